import type { Role } from '@olk/protocol';
import type { FastifyRequest } from 'fastify';
import { fail } from '../http/http-error.js';
import type { Authenticated, SessionStore } from './sessions.js';
import { rolesOf } from './users.js';

/** Who may call a route. Every route declares one; the server decides from the session alone. */
export type Guard =
  | { readonly kind: 'public' }
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'approved'; readonly roles?: readonly Role[] };

export const anyone = { kind: 'public' } as const satisfies Guard;
/** Any valid session, also of an account that waits for approval. */
export const signedIn = { kind: 'signedIn' } as const satisfies Guard;
/** A valid session of an approved account. */
export const approved = { kind: 'approved' } as const satisfies Guard;
/** An approved account holding at least one of the roles. */
export const withRole = (...roles: Role[]) => ({ kind: 'approved', roles }) as const satisfies Guard;

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export async function authorize(sessions: SessionStore, req: FastifyRequest, guard: Guard): Promise<Authenticated | null> {
  if (guard.kind === 'public') return null;
  const token = bearerToken(req);
  if (token === undefined) throw fail(401, 'missing_token');
  const auth = await sessions.authenticate(token, req.ip);
  if (auth === null) throw fail(401, 'invalid_token');
  if (guard.kind === 'signedIn') return auth;
  if (auth.user.status === 'pending') throw fail(403, 'pending_approval');
  if (guard.roles !== undefined) {
    const held = rolesOf(auth.user);
    if (!guard.roles.some((role) => held.includes(role))) throw fail(403, 'forbidden');
  }
  return auth;
}
