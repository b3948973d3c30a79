import { routePlaceholder } from '../placeholder';

export const Bible = routePlaceholder('Bible');
