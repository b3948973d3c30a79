export { Ostrel } from './Ostrel';
export { ReadingPlanDayPicker } from './ReadingPlanDayPicker';
