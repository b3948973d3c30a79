import { render } from '@testing-library/react';
import React from 'react';

import { TextField } from '../TextField';

// A type="email" input trims its value in browsers, so an address typed with spaces would not
// arrive as typed; the field must stay plain text and only hint the e-mail keyboard.
test.each([
  ['email-address', 'text', 'email'],
  ['default', 'text', null],
] as const)(
  'keyboard %s renders an input of type %s with inputmode %s',
  (keyboardType, type, inputMode) => {
    const { container } = render(
      <TextField keyboardType={keyboardType} accessibilityLabel="Field" />,
    );
    const input = container.querySelector('input');
    expect(input?.getAttribute('type')).toBe(type);
    expect(input?.getAttribute('inputmode')).toBe(inputMode);
  },
);
