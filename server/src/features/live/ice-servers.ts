import { createHmac } from 'node:crypto';
import type { IceServerJson } from '@olk/protocol';
import type { Config } from '../../config.js';

/** How long a TURN credential handed out now stays valid: a match and its extra time, with room. */
export const turnCredentialSeconds = 6 * 60 * 60;

/**
 * The STUN and TURN servers for one member's next peer connection. TURN credentials follow
 * the shared-secret scheme of coturn's `use-auth-secret`: the user name carries its expiry,
 * the credential is its HMAC-SHA1 under the secret, so the secret itself never leaves here.
 */
export function iceServersFor(config: Pick<Config, 'stunUrls' | 'turnUrls' | 'turnSecret'>, userId: string, nowMs = Date.now()): IceServerJson[] {
  const servers: IceServerJson[] = config.stunUrls.map((urls) => ({ urls }));
  const secret = config.turnSecret;
  if (config.turnUrls.length === 0 || secret === undefined) return servers;
  const username = `${Math.floor(nowMs / 1000) + turnCredentialSeconds}:${userId}`;
  const credential = createHmac('sha1', secret).update(username).digest('base64');
  return [...servers, ...config.turnUrls.map((urls) => ({ urls, username, credential }))];
}
