/** "0 séance enregistrée", "1 séance enregistrée", "2 séances enregistrées". */
export function sessionsLine(count: number): string {
  const s = count >= 2 ? 's' : '';
  return `${count} séance${s} enregistrée${s}`;
}
