import Constants from 'expo-constants';

import { isJsonObject } from '../../../core/json/json-readers';
import { provider } from '../../../core/providers/registry';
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

export const iceServersProvider = provider(() => iceServersFrom(Constants.expoConfig?.extra), { name: 'iceServersProvider' });
