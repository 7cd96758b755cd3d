import { ApiConstants } from './core/constants/api-constants';
import { hasIpLiteralHost } from './core/constants/host-rule';
import { SecureStorageService } from './core/storage/secure-storage-service';
import { pushPlatform } from './platform/push';
import type { PushPlatform } from './platform/push/types';
import { preloadLocaleData } from './platform/locale-data';
import { secureStore } from './platform/secure-store';
import { webPushPlatform } from './platform/web-push';

export interface StartUp {
  storage: SecureStorageService;
  push: PushPlatform;
}

/**
 * A stored address naming a raw IP is dropped (local-network addresses change; the screen
 * applies one only until the app restarts); a host name becomes the server address.
 */
export async function applyServerAddressRule(storage: SecureStorageService): Promise<void> {
  const override = await storage.readServerUrlOverride();
  if (!override) return;
  if (hasIpLiteralHost(override)) {
    await storage.clearServerUrlOverride();
    return;
  }
  ApiConstants.baseUrl = override;
}

/** The start-up steps, in order. The root layout shows the app once they are done. */
export async function startUp({ storage, push }: StartUp): Promise<void> {
  // React Native's bindings are ready before any script runs: nothing to prepare.
  try {
    await applyServerAddressRule(storage);
  } catch {
    // An unreadable store must not keep the app from starting: the built-in address is
    // used, and the session check that follows ends on the login screen.
  }
  try {
    await push.initialize();
  } catch {
    // No push messaging on this device or platform: the app runs without push.
  }
  preloadLocaleData();
}

let started: Promise<void> | null = null;

/** Runs the start-up once per process, however many times the root layout mounts. */
export function bootstrap(): Promise<void> {
  if (started === null) {
    started = startUp({ storage: new SecureStorageService(secureStore), push: pushPlatform });
    // The web app's offline shell and pushes; not awaited: the app starts without it.
    void webPushPlatform.registerWorker();
  }
  return started;
}
