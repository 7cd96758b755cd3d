/** One push to one device. "url" is the app path a tap opens. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: { url: string };
}

/** "unregistered": the device token is no longer valid and should be forgotten. */
export type PushResult = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  readonly name: string;
  send(message: PushMessage): Promise<PushResult>;
}

/** Keeps every push it is given; tests read `sent`. */
export class RecordingPushSender implements PushSender {
  readonly name = 'recording';
  readonly sent: PushMessage[] = [];
  /** Tokens that answer "unregistered", as FCM does for an uninstalled app. */
  readonly unregistered = new Set<string>();

  send(message: PushMessage): Promise<PushResult> {
    if (this.unregistered.has(message.token)) return Promise.resolve('unregistered');
    this.sent.push(message);
    return Promise.resolve('sent');
  }
}
