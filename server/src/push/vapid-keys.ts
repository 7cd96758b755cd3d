import { createECDH } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { privateFolder } from '../db/data-dir.js';
import { join } from 'node:path';
import type { Config } from '../config.js';

export interface VapidKeys {
  /** The raw uncompressed P-256 public key (65 bytes), URL-safe base64. */
  publicKey: string;
  /** The raw private scalar (32 bytes), URL-safe base64. */
  privateKey: string;
}

const keyFile = 'vapid.json';

/** Refuses a pair that is malformed or whose halves do not belong together. */
export function checkVapidKeys(keys: VapidKeys, origin: string): VapidKeys {
  const publicKey = Buffer.from(keys.publicKey, 'base64url');
  const privateKey = Buffer.from(keys.privateKey, 'base64url');
  let derived: Buffer | undefined;
  if (privateKey.length === 32) {
    try {
      const ecdh = createECDH('prime256v1');
      ecdh.setPrivateKey(privateKey);
      derived = ecdh.getPublicKey();
    } catch {
      derived = undefined;
    }
  }
  if (publicKey.length !== 65 || derived === undefined || !derived.equals(publicKey)) {
    throw new Error(`Les clés VAPID (${origin}) ne forment pas une paire P-256 valide en base64 URL.`);
  }
  return { publicKey: publicKey.toString('base64url'), privateKey: privateKey.toString('base64url') };
}

function generate(): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // A private scalar with a leading zero byte comes out shorter: pad it to 32 bytes.
  const privateKey = Buffer.alloc(32);
  const scalar = ecdh.getPrivateKey();
  scalar.copy(privateKey, 32 - scalar.length);
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: privateKey.toString('base64url') };
}

function readKeyFile(path: string): VapidKeys {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
  return checkVapidKeys({ publicKey: String(parsed.publicKey), privateKey: String(parsed.privateKey) }, path);
}

/**
 * The key pair web pushes are signed with: the `OLK_VAPID_*` settings (which servers sharing
 * one database must all be given, or a subscription made through one is refused by the push
 * service when another signs), or else a pair generated once in the data dir, readable by
 * the server's user only. Browsers bind a subscription to the public key: it never changes.
 */
export function loadVapidKeys(config: Pick<Config, 'vapidKeys' | 'dataDir'>): VapidKeys {
  if (config.vapidKeys !== undefined) return checkVapidKeys(config.vapidKeys, 'OLK_VAPID_PUBLIC_KEY, OLK_VAPID_PRIVATE_KEY');
  const path = join(config.dataDir, keyFile);
  if (existsSync(path)) return readKeyFile(path);
  privateFolder(config.dataDir);
  const keys = generate();
  try {
    // "wx": of two servers starting together, one writes and the other reads what it wrote.
    writeFileSync(path, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    return keys;
  } catch {
    return readKeyFile(path);
  }
}
