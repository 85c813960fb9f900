/*
 * Runs the real messaging set-up against the development service, with the page switches given as
 * a query string. The switches become a script, the script decides the permission answer and the
 * test messages, and the debug log shows what came of them.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../testing/captureDebugLines';
import { DevMessagingService, devMessagingScript } from './DevMessagingService.browser';
import { startMessaging } from './startMessaging';

describe('development messaging service', () => {
  const lines = captureDebugLines();

  /** Runs the set-up against the page switches and returns the log once the messages arrived. */
  async function logFor(search: string): Promise<string[]> {
    // Replaces the service's default timer: deliveries queue here and run only after the set-up
    // has finished, so the permission line comes first without waiting on a clock.
    const pending: (() => void)[] = [];
    const service = new DevMessagingService(devMessagingScript(new URLSearchParams(search)), (d) =>
      pending.push(d),
    );
    await startMessaging('android', service);
    pending.forEach((deliver) => deliver());
    return lines;
  }

  it.each([
    ['', ['User granted permission: authorized']],
    ['push_permission=denied', ['User granted permission: denied']],
    ['push_permission=maybe', ['User granted permission: authorized']],
    [
      'push=foreground&push_title=Welcome',
      ['User granted permission: authorized', 'Message received in the foreground: Welcome'],
    ],
    [
      'push=foreground',
      ['User granted permission: authorized', 'Message received in the foreground: null'],
    ],
    ['push=tapped', ['User granted permission: authorized', 'Message tapped by the user: null']],
    [
      'push=background&push_id=m-1',
      ['User granted permission: authorized', 'Handling a background message: m-1'],
    ],
    [
      'push=tapped,background,nonsense&push_title=Sale',
      [
        'User granted permission: authorized',
        'Handling a background message: null',
        'Message tapped by the user: Sale',
      ],
    ],
  ])('with %j logs %j', async (search, expected) => {
    // In the last case the switches name "tapped" before "background", yet the background line
    // comes first, because deliveries are queued as each handler is registered. The unknown kind
    // "nonsense" is filtered out.
    expect(await logFor(search)).toEqual(expected);
  });

  it('fails the permission request when the service is switched off', async () => {
    await expect(logFor('push_service=unavailable')).rejects.toThrow('unavailable');
  });
});
