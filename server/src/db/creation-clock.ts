// Rows listed by creation time must keep the order in which they were accepted, also when
// two come in the same millisecond, so the clock given out never goes back or repeats.
let last = 0;

/** The current time as ISO-8601 text, later than any this process gave out before. */
export function nextCreatedAt(): string {
  last = Math.max(Date.now(), last + 1);
  return new Date(last).toISOString();
}
