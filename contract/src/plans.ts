// The reading plan and a member's progress through it.
import { type Static, Type } from 'typebox';

import { Id, Url } from './common';
import { MemoryVerseRecord } from './memoryVerses';

export const DayEntry = Type.Object({
  /** The day's number within its week. */
  label: Type.String(),
  current: Type.Boolean(),
  completed: Type.Boolean(),
});
export type DayEntry = Static<typeof DayEntry>;

export const WeekEntry = Type.Object({ ...DayEntry.properties, days: Type.Array(DayEntry) });
export type WeekEntry = Static<typeof WeekEntry>;

export const ReadingEntry = Type.Object({
  reference: Type.String(),
  read: Type.Boolean(),
  bible_api_uri: Url,
  parse_api_uri: Url,
  /** The passage at an outside text service; this service sends none (it holds its texts). */
  external_api_uri: Type.Optional(Url),
  /** Absent on the day's first reading. */
  previous_bible_api_uri: Type.Optional(Url),
  /** Absent on the day's last reading. */
  next_bible_api_uri: Type.Optional(Url),
});
export type ReadingEntry = Static<typeof ReadingEntry>;

export const PlanProgressRecord = Type.Object({
  current_week: Type.Integer({ minimum: 1 }),
  current_day: Type.Integer({ minimum: 1 }),
  yesterday_week: Type.Integer({ minimum: 1 }),
  yesterday_day: Type.Integer({ minimum: 1 }),
  tomorrow_week: Type.Integer({ minimum: 1 }),
  tomorrow_day: Type.Integer({ minimum: 1 }),
  weeks_and_days: Type.Array(WeekEntry),
  current_verses: Type.Object({ title: Type.String(), scripture: Type.Array(ReadingEntry) }),
  /** The week's memory verses. */
  memory_verses: Type.Array(MemoryVerseRecord),
});
export type PlanProgressRecord = Static<typeof PlanProgressRecord>;

export const ReadingPlanRecord = Type.Object({
  id: Id,
  name: Type.String(),
  /** Absent until the member has started the plan. */
  my_progress: Type.Optional(PlanProgressRecord),
});
export type ReadingPlanRecord = Static<typeof ReadingPlanRecord>;

export const ReadingDoneBody = Type.Object({
  reference: Type.String({ minLength: 1, maxLength: 200 }),
});
