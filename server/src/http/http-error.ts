import type { ErrorCode } from '@olk/protocol';

/** A refusal the client is meant to see: answered as {"error": code} with the status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
  ) {
    super(code);
  }
}

export const fail = (status: number, code: ErrorCode): HttpError => new HttpError(status, code);
