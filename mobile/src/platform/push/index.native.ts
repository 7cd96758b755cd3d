/*
 * Connects expo-notifications to the app's push interface, keeping remote pushes apart from the
 * notifications the app shows itself. Foreground pushes go to subscribers while the system's copy
 * is suppressed; showLocalNotification puts a visible one on the channel. Taps pass through one
 * shared listener that sorts them by origin. The channel must have been created by
 * setUpLocalNotifications before a local notification is shown on it.
 */
import * as Notifications from 'expo-notifications';

import type { LocalNotification, PushMessage, PushPlatform } from './types';

/**
 * Used both to create the channel and to post on it, so the two must stay equal.
 */
export const CHANNEL_ID = 'olk_handball_notifications';

let initialized = false;

function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

/**
 * Reduces either kind of notification to a PushMessage: a push takes its title and body from the
 * remote message, a local one from its content.
 */
function messageOf(notification: Notifications.Notification): PushMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger | null;
  const remote = trigger?.type === 'push' ? trigger.remoteMessage : undefined;
  const content = notification.request.content;
  // On a shared key the content wins: url '/a' in the remote data and '/b' in the content give
  // '/b'.
  const data: Record<string, unknown> = { ...(remote?.data ?? {}), ...(content.data ?? {}) };
  const part = remote ? remote.notification : { title: content.title, body: content.body };
  // A push with neither title nor body counts as data-only and gets a null notification.
  const hasPart = part !== null && (part.title != null || part.body != null);
  return {
    notification: hasPart ? { title: part.title ?? null, body: part.body ?? null } : null,
    data,
  };
}

/**
 * A url that is missing or not a string becomes null, so tap callbacks need not check its type.
 */
function urlOf(notification: Notifications.Notification): string | null {
  const url = messageOf(notification).data.url;
  return typeof url === 'string' ? url : null;
}

/**
 * Being sets, these hold a callback once even if it is registered twice.
 */
const opened = new Set<(m: PushMessage) => void>();
const taps = new Set<(url: string | null) => void>();
let responseSubscription: { remove(): void } | null = null;

// One listener for every tap: taps on our own local notifications go to the local tap
// callback, taps on pushes shown by the system to the "opened" subscribers.
function listenToResponses(): void {
  // `??=` keeps a second call from adding another listener, which would report each tap twice.
  responseSubscription ??= Notifications.addNotificationResponseReceivedListener((response) => {
    const notification = response.notification;
    // The set is copied first, so callbacks may subscribe or unsubscribe during the loop.
    if (isRemote(notification)) for (const cb of [...opened]) cb(messageOf(notification));
    else for (const cb of [...taps]) cb(urlOf(notification));
  });
}

export const pushPlatform = {
  initialize() {
    // Pushes arriving in the foreground are re-shown as local notifications on our channel,
    // so the system's own copy is suppressed; our local ones are shown.
    Notifications.setNotificationHandler({
      handleNotification: (notification) => {
        // Showing the remote copy as well would display a foreground push twice.
        const show = !isRemote(notification);
        return Promise.resolve({
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        });
      },
    });
    initialized = true;
    return Promise.resolve();
  },
  isInitialized: () => initialized,
  async setUpLocalNotifications(onTap) {
    taps.add(onTap);
    listenToResponses();
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'OLK Handball',
      description: 'Matchs, entraînements et actualités du club.',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
    });
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // An empty or non-string token is reported as null; the refresh listener below skips such
    // tokens.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(cb) {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') cb(token.data);
    });
    return () => sub.remove();
  },
  onForegroundMessage(cb) {
    const sub = Notifications.addNotificationReceivedListener((notification) => {
      // Our own local notifications also arrive here; passing them on could make the app re-show
      // them endlessly.
      if (isRemote(notification)) cb(messageOf(notification));
    });
    return () => sub.remove();
  },
  onMessageOpened(cb) {
    opened.add(cb);
    listenToResponses();
    // Removes this callback only; the shared listener stays for the other subscribers.
    return () => {
      opened.delete(cb);
    };
  },
  async getInitialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Cleared once read, so the same tap is not handled again by a later call.
    await Notifications.clearLastNotificationResponseAsync();
    return messageOf(response.notification);
  },
  async showLocalNotification(n: LocalNotification) {
    // The url stored in data is what urlOf reads back on a tap. The trigger names just a channel,
    // so the notification appears without delay.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { url: n.url },
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: CHANNEL_ID },
    });
  },
} satisfies PushPlatform;
