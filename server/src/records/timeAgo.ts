// `time_ago` of posts and comments: readable English, computed when the record is built.
//   under a minute        "just now" (also for times slightly in the future: clock skew)
//   under an hour         "1 minute ago", "5 minutes ago"
//   under a day           "1 hour ago", "3 hours ago"
//   under a week          "1 day ago", "6 days ago"
//   under 30 days         "1 week ago", "4 weeks ago"
//   older                 the date, "March 3, 2025" (UTC)
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** `then`: a time, its ISO text, or its milliseconds since the epoch. */
export function timeAgo(then: Date | string | number, now: Date = new Date()): string {
  const at = then instanceof Date ? then : new Date(then);
  if (Number.isNaN(at.getTime())) return '';
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (seconds < MINUTE) return 'just now';
  if (seconds < HOUR) return plural(Math.floor(seconds / MINUTE), 'minute');
  if (seconds < DAY) return plural(Math.floor(seconds / HOUR), 'hour');
  if (seconds < WEEK) return plural(Math.floor(seconds / DAY), 'day');
  if (seconds < 30 * DAY) return plural(Math.floor(seconds / WEEK), 'week');
  return `${MONTHS[at.getUTCMonth()]} ${at.getUTCDate()}, ${at.getUTCFullYear()}`;
}
