// Reviews of memorized verses at growing intervals (spaced repetition with the FSRS scheduler).
// Completing a verse's last level schedules its first review; each review done on or after its
// day (the practice of the last level, reported through update_level) counts as recalled and
// schedules the next. A verse counts as due on the day its review falls due (UTC days) and every
// day after, until it is reviewed.
import { type Card, createEmptyCard, fsrs, generatorParameters, Rating, type State } from 'ts-fsrs';

import type { Config } from '../config.ts';
import type { ScheduledCard } from '../db/memoryVerses.ts';

const DAY_MS = 24 * 3600 * 1000;

// The levels practised just now are the short first step; the next review comes a day later.
// Verses are meant to stay: a higher retention than the scheduler's default 0.9 keeps the early
// intervals short (a day, then days, then weeks).
const scheduler = fsrs(
  generatorParameters({
    request_retention: 0.95,
    enable_short_term: true,
    learning_steps: ['10m', '1d'],
    enable_fuzz: false,
  }),
);

/** The review schedule's clock: the real time, moved on by the test setting. */
export function reviewNow(config: Pick<Config, 'reviewClockOffsetDays'>): Date {
  return new Date(Date.now() + config.reviewClockOffsetDays * DAY_MS);
}

/** Whether a review falling due at `dueAt` is due on the day of `now` (or was before). */
export function isDueOn(dueAt: string, now: Date): boolean {
  const startOfNextDay = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return Date.parse(dueAt) < startOfNextDay;
}

function cardOf(row: ScheduledCard): Card {
  return {
    due: new Date(row.due_at),
    stability: row.stability,
    difficulty: row.difficulty,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state as State,
    last_review: row.last_review_at ? new Date(row.last_review_at) : undefined,
  };
}

function stored(card: Card): ScheduledCard {
  return {
    due_at: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review_at: card.last_review ? card.last_review.toISOString() : null,
  };
}

/** The schedule after the last level was completed at `now`: its first review. */
export function firstReview(now: Date): ScheduledCard {
  return stored(scheduler.next(createEmptyCard(now), now, Rating.Good).card);
}

/**
 * The schedule after a review at `now`, recalled. A review taken up later than due counts as
 * the scheduler counts it: the longer it held, the longer the next interval.
 */
export function nextReview(current: ScheduledCard, now: Date): ScheduledCard {
  return stored(scheduler.next(cardOf(current), now, Rating.Good).card);
}
