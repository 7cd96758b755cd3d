/** How long ago a device was last seen, in the card's short French form. */
export function timeAgo(date: Date | null, now: Date = new Date()): string {
  if (date === null) return '';
  const minutes = Math.trunc((now.getTime() - date.getTime()) / 60_000);
  // A clock a little ahead on the server reads as now, not as a negative time.
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `il y a ${Math.trunc(hours / 24)} j`;
  return `il y a ${hours} h`;
}
