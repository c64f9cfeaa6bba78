// Push messaging, shaped like Firebase Cloud Messaging.

export type PushPermissionStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export type PushUnsubscribe = () => void;

export interface Messaging {
  requestPermission(): Promise<PushPermissionStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): PushUnsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(cb: (m: PushMessage) => void): PushUnsubscribe;
  /** Taps on a notification while the app runs in the background. */
  onMessageOpenedApp(cb: (m: PushMessage) => void): PushUnsubscribe;
  /** The message whose tap started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The one handler for messages that arrive while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void;
}
