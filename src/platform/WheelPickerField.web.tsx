// The wheel picker's list in a browser: a plain <select>, which is what the picker package draws
// there too. The package itself stays out of the browser build: it imports the whole of
// react-native-web, none of which the first screen needs.
import { type ReactElement, type ReactNode, useCallback } from 'react';
// @ts-expect-error -- react-native-web's element factory (styles, testID), not in React Native's types
import { unstable_createElement } from 'react-native';

import type { WheelPickerListProps } from './WheelPickerList';

export type { WheelPickerListProps } from './WheelPickerList';

type ChangeEvent = { target: { value: string } };
// Its children go in with the props: a third argument would be taken for its options.
const createElement = unstable_createElement as (
  type: 'select' | 'option',
  props: { children: ReactNode } & Record<string, unknown>,
) => ReactElement;

export function WheelPickerField({ values, value, onChange, label, style }: WheelPickerListProps) {
  const handleChange = useCallback(
    (event: ChangeEvent) => onChange(event.target.value),
    [onChange],
  );
  return createElement('select', {
    value,
    onChange: handleChange,
    'aria-label': label,
    testID: 'wheel-picker',
    style,
    children: values.map((item) =>
      createElement('option', { key: item, value: item, label: item, children: item }),
    ),
  });
}
