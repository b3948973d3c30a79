import { routePlaceholder } from '../placeholder';

export const Ostrel = routePlaceholder('Ostrel');
export const ReadingPlanDayPicker = routePlaceholder('ReadingPlanDayPicker');
