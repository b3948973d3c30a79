/*
 * Renders the root component that startApp returns through the DOM and looks for the title.
 */
import React from 'react';
import { render, screen } from '@testing-library/react';
import { startApp } from '../startApp';

test('root renders on the web', () => {
  const Root = startApp();
  render(<Root />);
  expect(screen.getByText('Tavrene')).toBeTruthy();
});
