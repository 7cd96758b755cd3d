// Rows ordered by their creation time must keep the order in which they were accepted,
// also when several arrive in the same millisecond: the clock given out never goes back
// and never repeats.
let last = 0;

/** Now, as ISO-8601, strictly later than any earlier answer of this process. */
export function orderedNow(): string {
  last = Math.max(Date.now(), last + 1);
  return new Date(last).toISOString();
}
