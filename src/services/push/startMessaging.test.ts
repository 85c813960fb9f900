/*
 * Tests the messaging set-up alone and as a step of the app's start-up. A fake service records
 * each call and keeps the handlers it is given, while the captured debug lines show what was
 * logged. The first group covers the request options, the order of registration, the platforms
 * that ask, failure, and the line logged for each message. The second runs the real start-up with
 * stub steps, to show that an open or failing permission request does not hold back the root.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../app/adapters/Platform';
import { runStartup, type StartupSteps } from '../../app/startup';
import { captureDebugLines } from '../../testing/captureDebugLines';
import type {
  AuthorizationStatus,
  IncomingMessage,
  MessageHandler,
  MessagingService,
  NotificationPermissionOptions,
} from './MessagingService';
import { startMessaging } from './startMessaging';

/**
 * One array serves the whole file, the fake service included, so it has to be emptied in place and
 * never replaced.
 */
const lines = captureDebugLines();

/** A messaging service that records what the set-up does and lets the test deliver messages. */
class FakeMessaging implements MessagingService {
  /**
   * Holds the calls in the order they were made, which is how the tests check the sequence of the
   * set-up.
   */
  readonly calls: string[] = [];
  readonly asked: NotificationPermissionOptions[] = [];
  /**
   * The three handlers stay undefined until the set-up registers them; tests then call them to
   * deliver a message.
   */
  background: MessageHandler | undefined;
  foreground: MessageHandler | undefined;
  opened: MessageHandler | undefined;

  /**
   * A function and not a promise, so the answer is made only when permission is requested. That
   * lets a test answer, reject or leave the request open.
   */
  constructor(private readonly answer: () => Promise<AuthorizationStatus>) {}

  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus> {
    this.calls.push('requestPermission');
    this.asked.push(options);
    return this.answer();
  }
  async setBackgroundMessageHandler(handler: MessageHandler): Promise<void> {
    // The number of log lines at this moment shows whether the permission answer was logged before
    // the handler was registered: one line means it was.
    this.calls.push(`background handler (after ${lines.length} log lines)`);
    this.background = handler;
  }
  async onForegroundMessage(handler: MessageHandler): Promise<void> {
    this.calls.push('foreground subscription');
    this.foreground = handler;
  }
  async onMessageOpened(handler: MessageHandler): Promise<void> {
    this.calls.push('tapped subscription');
    this.opened = handler;
  }
}

const answering = (status: AuthorizationStatus) => new FakeMessaging(async () => status);

describe('messaging set-up', () => {
  it('asks with the fixed options, logs the answer, then registers the handlers in order', async () => {
    const messaging = answering('authorized');
    await startMessaging('android', messaging);
    expect(messaging.asked).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    expect(messaging.calls).toEqual([
      'requestPermission',
      'background handler (after 1 log lines)',
      'foreground subscription',
      'tapped subscription',
    ]);
    expect(lines).toEqual(['User granted permission: authorized']);
  });

  // The web row answers "denied" but expects "authorized" in the log: that platform is never
  // asked, so the fake's answer goes unused.
  it.each<[Platform, AuthorizationStatus, boolean, string]>([
    ['android', 'denied', true, 'User granted permission: denied'],
    ['ios', 'notDetermined', true, 'User granted permission: notDetermined'],
    ['ios', 'provisional', true, 'User granted permission: provisional'],
    ['web', 'denied', false, 'User granted permission: authorized'],
  ])(
    'on %s answered %s: asked %s, logs %j and carries on',
    async (platform, answer, asks, line) => {
      const messaging = answering(answer);
      await startMessaging(platform, messaging);
      expect(messaging.calls.includes('requestPermission')).toBe(asks);
      expect(lines).toEqual([line]);
      // The chain yields the first undefined handler, or the last one when all are set, so it is
      // defined only if all three were registered.
      expect(messaging.background && messaging.foreground && messaging.opened).toBeDefined();
    },
  );

  it('lets a failing service escape before any handler is registered', async () => {
    const unavailable = new Error('messaging unavailable');
    const messaging = new FakeMessaging(() => Promise.reject(unavailable));
    await expect(startMessaging('android', messaging)).rejects.toBe(unavailable);
    // The rejection leaves the set-up at its first await, so neither the log line nor a
    // registration follows.
    expect(messaging.calls).toEqual(['requestPermission']);
    expect(lines).toEqual([]);
  });

  it.each<[string, 'foreground' | 'opened' | 'background', IncomingMessage, string]>([
    [
      'a titled foreground message',
      'foreground',
      { notification: { title: 'Hi' } },
      'Message received in the foreground: Hi',
    ],
    [
      'a foreground message without a notification',
      'foreground',
      {},
      'Message received in the foreground: null',
    ],
    [
      'a foreground notification with a null title',
      'foreground',
      { notification: { title: null } },
      'Message received in the foreground: null',
    ],
    [
      'a tapped notification',
      'opened',
      { notification: { title: 'Offer' } },
      'Message tapped by the user: Offer',
    ],
    [
      'a tapped notification without a title',
      'opened',
      { notification: {} },
      'Message tapped by the user: null',
    ],
    [
      'a background message',
      'background',
      { messageId: 'm-7', notification: { title: 'x' } },
      'Handling a background message: m-7',
    ],
    [
      'a background message without an identifier',
      'background',
      { notification: { title: 'x' } },
      'Handling a background message: null',
    ],
    [
      'a background message with a null identifier',
      'background',
      { messageId: null },
      'Handling a background message: null',
    ],
  ])('logs %s', async (_, handler, message, line) => {
    const messaging = answering('authorized');
    await startMessaging('ios', messaging);
    // Drops the permission line that the set-up has just logged, leaving only the line of the
    // delivered message.
    lines.length = 0;
    // The handler names in the table are the fake's own field names. The set-up above has filled
    // all three, which is what the non-null assertion relies on.
    messaging[handler]!(message);
    expect(lines).toEqual([line]);
  });
});

describe('messaging in the start-up order', () => {
  // Each step only logs its name, except startMessaging, which runs the real set-up and leaves no
  // entry in the log. The expected order therefore does not list it.
  function steps(messaging: MessagingService, log: string[]): StartupSteps {
    return {
      bindToolkit: () => void log.push('bindToolkit'),
      initServicePlatform: async () => void log.push('initServicePlatform'),
      obtainCrashReporter: () => void log.push('obtainCrashReporter'),
      startMessaging: () => startMessaging('android', messaging),
      startAdvertising: async () => void log.push('startAdvertising'),
      configureAdRequests: async () => void log.push('configureAdRequests'),
      registerModels: () => void log.push('registerModels'),
      startSessionCheck: () => void log.push('startSessionCheck'),
      initTranslations: async () => void log.push('initTranslations'),
      showRoot: () => void log.push('showRoot'),
    };
  }

  it('shows the root while the permission request is still unanswered', async () => {
    let answer: (status: AuthorizationStatus) => void = () => undefined;
    // The promise's resolve function is kept when permission is requested, so the test can answer
    // later. Until then the request stays open.
    const messaging = new FakeMessaging(() => new Promise((resolve) => (answer = resolve)));
    const log: string[] = [];
    const reported: unknown[] = [];

    // This await has to finish while the request is still open; a start-up that waited for
    // messaging would hang here.
    await runStartup(steps(messaging, log), (error) => reported.push(error));

    expect(log).toEqual([
      'bindToolkit',
      'initServicePlatform',
      'obtainCrashReporter',
      'startAdvertising',
      'configureAdRequests',
      'registerModels',
      'startSessionCheck',
      'initTranslations',
      'showRoot',
    ]);
    expect(messaging.calls).toEqual(['requestPermission']);
    expect(lines).toEqual([]);

    answer('denied');
    // A zero timer fires after the pending promise callbacks, which gives the set-up time to log
    // the answer and register its handlers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['User granted permission: denied']);
    // The permission request and three registrations make four calls, so a refusal does not cut
    // the set-up short.
    expect(messaging.calls).toHaveLength(4);
    expect(reported).toEqual([]);
  });

  it('reports a failing set-up once and still shows the root', async () => {
    const unavailable = new Error('messaging unavailable');
    const messaging = new FakeMessaging(() => Promise.reject(unavailable));
    const log: string[] = [];
    const reported: unknown[] = [];

    await runStartup(steps(messaging, log), (error) => reported.push(error));
    // Lets a rejection that start-up did not wait for reach the error callback before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(log.at(-1)).toBe('showRoot');
    // The list must hold the very error that was thrown, once: a second report would make it
    // longer.
    expect(reported).toEqual([unavailable]);
  });
});
