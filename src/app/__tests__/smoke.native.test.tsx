/*
 * Renders the root component that startApp returns with the native renderer and looks for the
 * title.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { startApp } from '../startApp';

test('root renders', () => {
  const Root = startApp();
  render(<Root />);
  expect(screen.getByText('Tavrene')).toBeTruthy();
});
