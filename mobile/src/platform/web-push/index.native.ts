import type { WebPushPlatform } from './types';

// Android receives its pushes through FCM (platform/push): no web pushes here.
export const webPushPlatform = {
  registerWorker: () => Promise.resolve(),
  status: () => 'none',
  requestPermission: () => Promise.resolve('none'),
  subscription: () => Promise.resolve(null),
  subscribe: () => Promise.reject(new Error('Pas de notifications web sur cette plateforme.')),
  onWorkerMessage: () => () => undefined,
} satisfies WebPushPlatform;
