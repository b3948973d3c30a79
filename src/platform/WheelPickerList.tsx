// The wheel picker's list of values: the platform's picker (a wheel on the phones, a <select> in
// a browser). The browser build draws its own <select> instead, see WheelPickerField.web.tsx.
import { Picker } from '@react-native-picker/picker';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type WheelPickerListProps = {
  values: readonly string[];
  value: string | undefined;
  onChange: (value: string) => void;
  label: string;
  style?: StyleProp<TextStyle>;
};

export function WheelPickerList({ values, value, onChange, label, style }: WheelPickerListProps) {
  return (
    <Picker
      style={style}
      selectedValue={value}
      onValueChange={(next) => onChange(String(next))}
      accessibilityLabel={label}
      testID="wheel-picker"
    >
      {values.map((item) => (
        <Picker.Item key={item} label={item} value={item} />
      ))}
    </Picker>
  );
}

export default WheelPickerList;
