// Push messaging, shaped like Firebase Cloud Messaging.

export type PushPermissionStatus = "authorized" | "denied" | "notDetermined" | "provisional";

/** What the permission request asks for (the iOS-style flags; Android and the web ask for all or nothing). */
export interface PushPermissionRequest {
  readonly alert?: boolean;
  readonly badge?: boolean;
  readonly sound?: boolean;
  readonly provisional?: boolean;
  readonly criticalAlert?: boolean;
  readonly announcement?: boolean;
  readonly carPlay?: boolean;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export type PushUnsubscribe = () => void;

export interface Messaging {
  /** Asks the user (once; later calls answer with the stored decision). */
  requestPermission(request?: PushPermissionRequest): Promise<PushPermissionStatus>;
  /** The device's push token, or null when the device has none. */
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
