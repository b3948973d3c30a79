// The reading plan record: the plan, and once the member has started it, their progress with the
// day shown (its readings with read marks and passage addresses, the week's memory verses), the
// neighbouring days and every week and day for the day picker.
import type {
  DayEntry,
  MemoryVerseRecord,
  PlanProgressRecord,
  ReadingEntry,
  ReadingPlanRecord,
  WeekEntry,
} from '@tavrene/contract';

import { bibleApiUri, parseApiUri } from '../bible/passageUris.ts';
import type { ReadingPlanContent } from '../plan/planContent.ts';
import { findPlanDay, neighbourDays, type PlanPosition, type ReadMarks } from '../plan/planDays.ts';

export type { DayEntry, PlanProgressRecord, ReadingEntry, ReadingPlanRecord, WeekEntry };

export function readingPlanRecord(plan: ReadingPlanContent): ReadingPlanRecord {
  return { id: plan.id, name: plan.name };
}

export interface ProgressInput {
  plan: ReadingPlanContent;
  marks: ReadMarks;
  /** The day shown; it must be a day of the plan. */
  shown: PlanPosition;
  memoryVerses: MemoryVerseRecord[];
  apiRoot: string;
}

// Plan pages show whole chapters without the section headings, as the free reader does.
const PASSAGE_OPTIONS = { hideHeaders: true } as const;

export function readingPlanProgressRecord({
  plan,
  marks,
  shown,
  memoryVerses,
  apiRoot,
}: ProgressInput): ReadingPlanRecord {
  const day = findPlanDay(plan, shown);
  if (!day) throw new Error(`week ${shown.week} day ${shown.day} is not in the plan`);
  const { yesterday, tomorrow } = neighbourDays(plan, shown);
  const uris = day.readings.map((reference) => bibleApiUri(apiRoot, reference, PASSAGE_OPTIONS));
  const parseUri = parseApiUri(apiRoot);
  const scripture: ReadingEntry[] = uris.map((uri, i) => {
    const reference = day.readings[i] ?? '';
    const previous = uris[i - 1];
    const next = uris[i + 1];
    return {
      reference,
      read: marks.isRead(shown.week, shown.day, reference),
      bible_api_uri: uri,
      parse_api_uri: parseUri,
      ...(previous === undefined ? {} : { previous_bible_api_uri: previous }),
      ...(next === undefined ? {} : { next_bible_api_uri: next }),
    };
  });
  const weeksAndDays: WeekEntry[] = plan.weeks.map((week) => {
    const isShownWeek = week.week === shown.week;
    const days: DayEntry[] = week.days.map((d) => ({
      label: String(d.day),
      current: isShownWeek && d.day === shown.day,
      completed: marks.dayCompleted(week.week, d),
    }));
    return {
      label: String(week.week),
      current: isShownWeek,
      completed: days.length > 0 && days.every((d) => d.completed),
      days,
    };
  });
  return {
    ...readingPlanRecord(plan),
    my_progress: {
      current_week: shown.week,
      current_day: shown.day,
      yesterday_week: yesterday.week,
      yesterday_day: yesterday.day,
      tomorrow_week: tomorrow.week,
      tomorrow_day: tomorrow.day,
      weeks_and_days: weeksAndDays,
      current_verses: { title: day.title, scripture },
      memory_verses: memoryVerses,
    },
  };
}
