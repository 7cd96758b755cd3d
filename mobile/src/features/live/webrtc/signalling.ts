import { isJsonObject } from '../../../core/json/json-readers';
import type { EventStream } from '../../../core/network/broadcast-stream';
import type { IceCandidate, SessionDescription } from '../../../platform/webrtc/types';

/** The part of the socket service the video uses. */
export interface SignallingSocket {
  on<T = unknown>(event: string): EventStream<T>;
  emit(event: string, payload?: unknown): void;
}

/** A peer's socket id, as received alone. */
export function peerIdOf(payload: unknown): string | null {
  return typeof payload === 'string' && payload !== '' ? payload : null;
}

/** The two arguments of a relayed message: the peer's id and the object. */
function pairOf(payload: unknown): [string, Record<string, unknown>] | null {
  if (!Array.isArray(payload) || payload.length < 2) return null;
  const [id, body] = payload as unknown[];
  const peer = peerIdOf(id);
  return peer !== null && isJsonObject(body) ? [peer, body] : null;
}

export function descriptionMessage(payload: unknown): [string, SessionDescription] | null {
  const pair = pairOf(payload);
  if (!pair) return null;
  const { sdp, type } = pair[1];
  if (typeof sdp !== 'string' || (type !== 'offer' && type !== 'answer')) return null;
  return [pair[0], { sdp, type }];
}

const nullableOf = <T>(value: unknown, kind: (v: unknown) => v is T): T | null | undefined =>
  value === undefined || value === null ? null : kind(value) ? value : undefined;
const isString = (v: unknown): v is string => typeof v === 'string';
const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function candidateMessage(payload: unknown): [string, IceCandidate] | null {
  const pair = pairOf(payload);
  if (!pair) return null;
  const candidate = nullableOf(pair[1].candidate, isString);
  const sdpMid = nullableOf(pair[1].sdpMid, isString);
  const sdpMLineIndex = nullableOf(pair[1].sdpMLineIndex, isIndex);
  if (candidate === undefined || sdpMid === undefined || sdpMLineIndex === undefined) return null;
  return [pair[0], { candidate, sdpMid, sdpMLineIndex }];
}

/** A failed step inside a handler only costs that peer its video. */
export const ignoreFailure = (): void => undefined;
