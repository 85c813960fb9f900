import { App } from '@capacitor/app';
import type { PermissionState } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type {
  AuthorizationStatus,
  IncomingMessage,
  MessageHandler,
  MessagingService,
  NotificationPermissionOptions,
} from './MessagingService';

export function authorizationStatusOf(state: PermissionState): AuthorizationStatus {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export function incomingMessageOf(notification: Notification): IncomingMessage {
  // A data-only message carries no displayable part, so it has no notification.
  const displayed = notification.title != null || notification.body != null;
  return {
    messageId: notification.id ?? null,
    notification: displayed ? { title: notification.title ?? null } : null,
  };
}

/**
 * Device messaging on the Firebase plugin. The plugin reports every delivered message through
 * one event; whether the app was in the foreground decides which handler gets it.
 */
export class FirebaseMessagingService implements MessagingService {
  private inForeground = true;
  private backgroundHandler: MessageHandler | undefined;
  private readonly foregroundHandlers: MessageHandler[] = [];
  private listening: Promise<void> | undefined;

  async requestPermission(_options: NotificationPermissionOptions): Promise<AuthorizationStatus> {
    // The plugin always asks for alert, badge and sound, the app's fixed request; it would add
    // critical alerts only if the shell's configuration named them as presentation options.
    const { receive } = await FirebaseMessaging.requestPermissions();
    return authorizationStatusOf(receive);
  }

  async setBackgroundMessageHandler(handler: MessageHandler): Promise<void> {
    this.backgroundHandler = handler;
    await this.listenForDeliveries();
  }

  async onForegroundMessage(handler: MessageHandler): Promise<void> {
    this.foregroundHandlers.push(handler);
    await this.listenForDeliveries();
  }

  async onMessageOpened(handler: MessageHandler): Promise<void> {
    await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      handler(incomingMessageOf(notification)),
    );
  }

  private listenForDeliveries(): Promise<void> {
    this.listening ??= (async () => {
      await App.addListener('appStateChange', ({ isActive }) => {
        this.inForeground = isActive;
      });
      this.inForeground = (await App.getState()).isActive;
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        this.deliver(incomingMessageOf(notification)),
      );
    })();
    return this.listening;
  }

  private deliver(message: IncomingMessage): void {
    if (!this.inForeground) {
      this.backgroundHandler?.(message);
      return;
    }
    for (const handler of this.foregroundHandlers) handler(message);
  }
}
