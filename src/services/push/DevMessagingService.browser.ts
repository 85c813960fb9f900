import type {
  AuthorizationStatus,
  IncomingMessage,
  MessageHandler,
  MessagingService,
} from './MessagingService';

export type TestMessageKind = 'foreground' | 'tapped' | 'background';

/** What the page address asks the development messaging service to do. */
export interface DevMessagingScript {
  permission: AuthorizationStatus;
  unavailable: boolean;
  /** Test messages to deliver, in order, once the handler of their kind is registered. */
  messages: readonly TestMessageKind[];
  title: string | undefined;
  messageId: string | undefined;
}

const STATUSES: readonly AuthorizationStatus[] = [
  'authorized',
  'denied',
  'notDetermined',
  'provisional',
];
const KINDS: readonly TestMessageKind[] = ['foreground', 'tapped', 'background'];

/**
 * Reads `?push=foreground,tapped,background` (test messages), `push_title` and `push_id` (left
 * out, the message has none), `push_permission=denied|notDetermined|provisional` (the answer,
 * authorized otherwise) and `push_service=unavailable` (the permission request fails).
 */
export function devMessagingScript(switches: URLSearchParams): DevMessagingScript {
  const permission = switches.get('push_permission') as AuthorizationStatus | null;
  const messages = (switches.get('push') ?? '')
    .split(',')
    .map((kind) => kind.trim())
    .filter((kind): kind is TestMessageKind => KINDS.includes(kind as TestMessageKind));
  return {
    permission: permission && STATUSES.includes(permission) ? permission : 'authorized',
    unavailable: switches.get('push_service') === 'unavailable',
    messages,
    title: switches.get('push_title') ?? undefined,
    messageId: switches.get('push_id') ?? undefined,
  };
}

type Schedule = (deliver: () => void) => void;

/** Browser stand-in for the messaging service: answers at once and delivers scripted messages. */
export class DevMessagingService implements MessagingService {
  constructor(
    private readonly script: DevMessagingScript,
    private readonly schedule: Schedule = (deliver) => void setTimeout(deliver, 0),
  ) {}

  async requestPermission(): Promise<AuthorizationStatus> {
    if (this.script.unavailable) throw new Error('The messaging service is unavailable.');
    return this.script.permission;
  }

  async setBackgroundMessageHandler(handler: MessageHandler): Promise<void> {
    this.deliverAsked('background', handler);
  }

  async onForegroundMessage(handler: MessageHandler): Promise<void> {
    this.deliverAsked('foreground', handler);
  }

  async onMessageOpened(handler: MessageHandler): Promise<void> {
    this.deliverAsked('tapped', handler);
  }

  private deliverAsked(kind: TestMessageKind, handler: MessageHandler): void {
    for (const asked of this.script.messages) {
      if (asked === kind) this.schedule(() => handler(this.testMessage(kind)));
    }
  }

  private testMessage(kind: TestMessageKind): IncomingMessage {
    const { title, messageId } = this.script;
    // A tapped message always has the notification the user tapped, titled or not.
    if (kind === 'tapped') return { messageId, notification: { title } };
    return { messageId, notification: title === undefined ? undefined : { title } };
  }
}
