/** The answer to a notification permission request. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** What a notification permission request asks for. */
export interface NotificationPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

/** The parts of an incoming push message the app reads; native layers may send null. */
export interface IncomingMessage {
  messageId?: string | null;
  notification?: { title?: string | null } | null;
}

export type MessageHandler = (message: IncomingMessage) => void;

/** The push-messaging service of the service platform. */
export interface MessagingService {
  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus>;
  /** The one handler for messages delivered while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: MessageHandler): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(handler: MessageHandler): Promise<void>;
  /** Messages whose notification the user opened by tapping it. */
  onMessageOpened(handler: MessageHandler): Promise<void>;
}
