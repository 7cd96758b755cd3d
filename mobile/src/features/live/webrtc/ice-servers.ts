import { isJsonObject } from '../../../core/json/json-readers';
import type { IceServer } from '../../../platform/webrtc/types';

function iceServerOf(entry: unknown): IceServer | null {
  if (!isJsonObject(entry)) return null;
  const { urls, username, credential } = entry;
  const validUrls = typeof urls === 'string' || (Array.isArray(urls) && urls.length > 0 && urls.every((u) => typeof u === 'string'));
  if (!validUrls) return null;
  if ((username !== undefined && typeof username !== 'string') || (credential !== undefined && typeof credential !== 'string')) return null;
  return {
    urls: urls,
    ...(username === undefined ? {} : { username }),
    ...(credential === undefined ? {} : { credential }),
  };
}

/**
 * The STUN and TURN servers of the video, as set for this build ("extra.iceServers").
 * With none, phones of one network still reach each other.
 */
export function iceServersFrom(extra: unknown): IceServer[] {
  const list = isJsonObject(extra) ? extra.iceServers : undefined;
  if (!Array.isArray(list)) return [];
  return list.map(iceServerOf).filter((s): s is IceServer => s !== null);
}

/** Answers the ICE servers for the next peer connection. */
export type IceServersSource = () => Promise<IceServer[]>;

/**
 * The club server's list, asked before each peer connection (its TURN credentials expire);
 * the build's own list when the server has none or cannot be asked.
 */
export function iceServersSource(ask: () => Promise<IceServer[]>, built: IceServer[]): IceServersSource {
  return async () => {
    try {
      const given = await ask();
      return given.length > 0 ? given : built;
    } catch {
      return built;
    }
  };
}
