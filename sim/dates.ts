// Calendar dates of the school, which keeps China Standard Time (UTC+8, no daylight saving).
const OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** YYYY-MM-DD of an instant in the school's time zone. */
export function schoolDate(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Midnight at the start of a school date, as epoch milliseconds. */
export function startOfSchoolDate(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - OFFSET_MS;
}
