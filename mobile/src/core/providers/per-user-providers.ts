import type { Invalidatable } from './registry';

/**
 * Entries that hold one member's data. Sign-out invalidates every one of them (and a
 * server address change those fed by the socket), so the next member starts clean.
 * A feature declares its entry with `perUser(...)`; an entry whose module was never
 * loaded was never read, so there is nothing of it to discard.
 */
export const perUserProviders: Invalidatable[] = [];

export function perUser<T extends Invalidatable>(p: T): T {
  perUserProviders.push(p);
  return p;
}
