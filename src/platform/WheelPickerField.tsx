// The wheel picker's list as the dialog host draws it. On the phones it is part of the bundle.
export { WheelPickerList as WheelPickerField, type WheelPickerListProps } from './WheelPickerList';
