import type { Platform } from '../../app/adapters/Platform';
import { debugLog } from '../../app/debugLog';
import type {
  AuthorizationStatus,
  IncomingMessage,
  MessagingService,
  NotificationPermissionOptions,
} from './MessagingService';

/** Fixed: the app asks for exactly these and never anything else. */
export const NOTIFICATION_PERMISSION: Readonly<NotificationPermissionOptions> = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
});

function shown(value: string | null | undefined): string {
  return value ?? 'null';
}

/**
 * Runs without any screen, possibly in an execution context of its own, so it touches nothing
 * but the debug log.
 */
export function handleBackgroundMessage(message: IncomingMessage): void {
  debugLog(`Handling a background message: ${shown(message.messageId)}`);
}

/** Only these platforms have a notification permission to ask for (macOS is not a target). */
function asksForPermission(platform: Platform): boolean {
  return platform === 'android' || platform === 'ios';
}

/**
 * The messaging set-up. Start-up does not wait for it; whatever fails here escapes to the
 * error guard. A refused permission changes nothing but the log line.
 */
export async function startMessaging(
  platform: Platform,
  messaging: MessagingService,
): Promise<void> {
  const status: AuthorizationStatus = asksForPermission(platform)
    ? await messaging.requestPermission(NOTIFICATION_PERMISSION)
    : 'authorized';
  debugLog(`User granted permission: ${status}`);
  await messaging.setBackgroundMessageHandler(handleBackgroundMessage);
  await messaging.onForegroundMessage((message) => {
    debugLog(`Message received in the foreground: ${shown(message.notification?.title)}`);
  });
  await messaging.onMessageOpened((message) => {
    debugLog(`Message tapped by the user: ${shown(message.notification?.title)}`);
  });
}
