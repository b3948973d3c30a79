import { configure } from '@testing-library/react';

// The suites run in parallel on shared machines: give async queries room before they give up.
configure({ asyncUtilTimeout: 15_000 });
