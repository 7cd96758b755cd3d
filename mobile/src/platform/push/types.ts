/** A push as the app sees it: the notification part (absent for data-only pushes) and the data map. */
export interface PushMessage {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  /** Opened as an app path when the notification is tapped. */
  url: string | null;
}

/** The device's push messaging and local notifications. */
export interface PushPlatform {
  /** Start-up: prepares push messaging; fails where the platform has none. */
  initialize(): Promise<void>;
  /** Whether `initialize` succeeded in this process. */
  isInitialized(): boolean;
  /** The channel and the tap callback of local notifications. */
  setUpLocalNotifications(onTap: (url: string | null) => void): Promise<void>;
  requestPermission(): Promise<void>;
  /** The device's push (FCM) token, or nothing. */
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  /** Pushes received while the app is in the foreground. */
  onForegroundMessage(cb: (message: PushMessage) => void): () => void;
  /** Taps on pushes that brought the app back from the background. */
  onMessageOpened(cb: (message: PushMessage) => void): () => void;
  /** The push whose tap launched the app from a closed state. */
  getInitialMessage(): Promise<PushMessage | null>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
}
