/*
 * Tests the device messaging service on fake App and Firebase plugins. The fakes store each
 * listener under its plugin and event name, and emit calls it as the native side would. The cases
 * follow permission answers, the choice between background and foreground handlers, tapped
 * notifications, and the conversion of plugin notifications to messages.
 */
import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: never) => void;
/**
 * Shared by both mock factories and the tests. The fakes read active and permission when they are
 * called, so a test can set them after the modules are loaded.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  active: true,
  permission: 'granted',
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getState: async () => ({ isActive: plugin.active }),
    addListener: async (name: string, listener: Listener) => {
      // The prefix keeps the two plugins' events apart. A second listener for the same event would
      // replace the first in the map.
      plugin.listeners.set(`app:${name}`, listener as (event: unknown) => void);
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: async () => ({ receive: plugin.permission }),
    addListener: async (name: string, listener: Listener) => {
      plugin.listeners.set(`messaging:${name}`, listener as (event: unknown) => void);
      return { remove: async () => undefined };
    },
  },
}));

const { FirebaseMessagingService, incomingMessageOf } =
  await import('./FirebaseMessagingService.device');
const { NOTIFICATION_PERMISSION } = await import('./startMessaging');

function emit(name: string, event: unknown): void {
  const listener = plugin.listeners.get(name);
  // Failing here keeps a missing subscription from passing as an event that nobody handled.
  if (!listener) throw new Error(`nothing listens to ${name}`);
  listener(event);
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.active = true;
});

describe('Firebase messaging service', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission answer %s as %s', async (state, status) => {
    plugin.permission = state;
    await expect(
      new FirebaseMessagingService().requestPermission(NOTIFICATION_PERMISSION),
    ).resolves.toBe(status);
  });

  it('routes a delivered message by whether the app is in the foreground', async () => {
    // Must be set before a handler is registered: the service reads the app state once, when it
    // starts to listen, and otherwise follows change events.
    plugin.active = false;
    const service = new FirebaseMessagingService();
    const background = vi.fn();
    const foreground = vi.fn();
    await service.setBackgroundMessageHandler(background);
    await service.onForegroundMessage(foreground);

    emit('messaging:notificationReceived', { notification: { id: 'a' } });
    // The same service now counts as in the foreground, so "a" went to the background handler and
    // "b" goes to the foreground one.
    emit('app:appStateChange', { isActive: true });
    emit('messaging:notificationReceived', { notification: { id: 'b', title: 'Hi' } });

    expect(background.mock.calls).toEqual([[{ messageId: 'a', notification: null }]]);
    expect(foreground.mock.calls).toEqual([[{ messageId: 'b', notification: { title: 'Hi' } }]]);
  });

  it('hands a tapped notification to the tapped handler', async () => {
    const service = new FirebaseMessagingService();
    const opened = vi.fn();
    await service.onMessageOpened(opened);
    emit('messaging:notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'c', body: 'no title' },
    });
    // A body alone is enough for a notification to count as displayed, so the message has one,
    // with a null title.
    expect(opened.mock.calls).toEqual([[{ messageId: 'c', notification: { title: null } }]]);
  });

  it.each([
    [{}, { messageId: null, notification: null }],
    [
      { id: 'x', data: { k: 1 } },
      { messageId: 'x', notification: null },
    ],
    [{ title: 'T' }, { messageId: null, notification: { title: 'T' } }],
  ])('reads the plugin notification %j as %j', (notification, message) => {
    expect(incomingMessageOf(notification)).toEqual(message);
  });
});
