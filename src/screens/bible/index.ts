export { Bible } from './Bible';
export { PassagePicker } from './PassagePicker';
