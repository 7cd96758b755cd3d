/** The days a finance date can take: from 1 January 2020 to a day after now. */
export function pickableRange(now: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(2020, 0, 1), last: new Date(now.getTime() + 24 * 60 * 60 * 1000) };
}
