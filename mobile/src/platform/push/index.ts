import type { PushPlatform } from './types';

// The web app has no push messaging: start-up's initialisation fails, so the push service
// sees no initialised messaging app and stays off.
const unavailable = () => Promise.reject(new Error('Notifications push indisponibles sur le web.'));
const none = () => () => undefined;

export const pushPlatform = {
  initialize: unavailable,
  isInitialized: () => false,
  setUpLocalNotifications: unavailable,
  requestPermission: unavailable,
  getToken: () => Promise.resolve(null),
  onTokenRefresh: none,
  onForegroundMessage: none,
  onMessageOpened: none,
  getInitialMessage: () => Promise.resolve(null),
  showLocalNotification: unavailable,
} satisfies PushPlatform;
