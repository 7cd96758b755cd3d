import type { ErrorCode } from '@olk/protocol';
import { z } from 'zod';
import { HttpError } from './http-error.js';

/** A text that must hold something besides spaces; stored trimmed. */
export const requiredText = z.string().trim().min(1);
/** A password is kept exactly as typed; only emptiness is refused. */
export const password = z.string().min(1).max(200);
/** The shortest password the app lets a member choose. */
export const minPasswordLength = 4;
/** A password being chosen: at least the app's own minimum. */
export const newPassword = password.refine((p) => p.length >= minPasswordLength, { params: { errorCode: 'password_too_short' } });
/** A password that may be left empty (kept as it is), or else is a new one. */
export const optionalNewPassword = z
  .string()
  .max(200)
  .optional()
  .refine((p) => p === undefined || p === '' || p.length >= minPasswordLength, { params: { errorCode: 'password_too_short' } });

/** Half of a UTF-16 pair on its own: no character, and no database stores it as sent. */
export function hasLoneSurrogate(text: string): boolean {
  // With the "u" flag a proper pair reads as one code point, outside the surrogate category.
  return /\p{Cs}/u.test(text);
}

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let value = data;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && value.trim() === '') ||
    (Array.isArray(value) && value.length === 0)
  );
}

/**
 * Parses input with a schema. An absent or blank required value is "missing_fields"
 * (the app has a message for it); anything else of the wrong kind is `otherwise`.
 */
export function parseInput<T>(schema: z.ZodType<T>, data: unknown, otherwise: ErrorCode): T {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const missing = data === undefined || result.error.issues.some((issue) => isBlank(valueAt(data, issue.path)));
  if (missing) throw new HttpError(400, 'missing_fields');
  // A refinement may name the code the app has a message for.
  for (const issue of result.error.issues) {
    const code: unknown = issue.code === 'custom' ? (issue.params as { errorCode?: unknown } | undefined)?.errorCode : undefined;
    if (typeof code === 'string') throw new HttpError(400, code as ErrorCode);
  }
  throw new HttpError(400, otherwise);
}
