// Which day of a plan a member is on and which days neighbour it, worked out from the plan's
// content and the member's read marks alone (no queries), so a plan page costs the same whatever
// the week.
import type { ReadMark } from '../db/plans.ts';
import type { PlanDay, ReadingPlanContent } from './planContent.ts';

/** A day of a plan by its week and its day within the week, both counted from 1. */
export interface PlanPosition {
  week: number;
  day: number;
}

/** The member's read marks, asked by day and reading. */
export class ReadMarks {
  private readonly keys: Set<string>;

  constructor(marks: readonly ReadMark[]) {
    this.keys = new Set(marks.map((m) => ReadMarks.key(m.week, m.day, m.reference)));
  }

  private static key(week: number, day: number, reference: string): string {
    return `${week}\u0000${day}\u0000${reference}`;
  }

  isRead(week: number, day: number, reference: string): boolean {
    return this.keys.has(ReadMarks.key(week, day, reference));
  }

  /** A day is completed when it has readings and every one of them is read. */
  dayCompleted(week: number, day: PlanDay): boolean {
    return day.readings.length > 0 && day.readings.every((r) => this.isRead(week, day.day, r));
  }
}

/** Every day of the plan in reading order. */
export function planPositions(plan: ReadingPlanContent): PlanPosition[] {
  return plan.weeks.flatMap((w) => w.days.map((d) => ({ week: w.week, day: d.day })));
}

export function findPlanDay(plan: ReadingPlanContent, { week, day }: PlanPosition) {
  return plan.weeks.find((w) => w.week === week)?.days.find((d) => d.day === day);
}

/** The member's day: the first day with an unread reading, or the last day once all are read. */
export function memberDay(plan: ReadingPlanContent, marks: ReadMarks): PlanPosition {
  const positions = planPositions(plan);
  for (const position of positions) {
    const day = findPlanDay(plan, position);
    if (day && day.readings.some((r) => !marks.isRead(position.week, position.day, r))) {
      return position;
    }
  }
  return positions[positions.length - 1] ?? { week: 1, day: 1 };
}

/**
 * The reading days before and after `at`, across week ends. The first day's previous day and the
 * last day's next day are that same day, so the day buttons never leave the plan.
 */
export function neighbourDays(
  plan: ReadingPlanContent,
  at: PlanPosition,
): { yesterday: PlanPosition; tomorrow: PlanPosition } {
  const positions = planPositions(plan);
  const index = positions.findIndex((p) => p.week === at.week && p.day === at.day);
  if (index < 0) return { yesterday: at, tomorrow: at };
  return {
    yesterday: positions[index - 1] ?? at,
    tomorrow: positions[index + 1] ?? at,
  };
}
