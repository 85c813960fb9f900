/*
 * Exercises the shell's logic without rendering anything: the screen stack, the model registry,
 * the first-start steps, the advertisement requests, the error guard and the platform choice. Each
 * test builds its own instances, so no state passes from one to the next. Collaborators are mocks
 * or functions that write to a local array, and the assertions read call counts and order from
 * them. Where work is started but not awaited, a zero-delay timer lets it settle before the check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdModel } from '../services/ads/AdModel';
import type { Platform } from './adapters/Platform';
import { crashReportFor, ErrorGuard } from './errorGuard';
import { firstStartOnce, type FirstStartSteps } from './firstStart';
import { scheduleAdRequests } from './MainFrameSteps';
import { ModelTree } from './ModelTree';
import { resolvePlatform } from './platform';
import { ScreenStack, showFreshMainFrame } from './ScreenStack';

describe('ScreenStack', () => {
  it('holds exactly one new main frame after showFreshMainFrame', async () => {
    const screens = new ScreenStack();
    const first = screens.push('main');
    const sheet = screens.push('login', { kind: 'sheet', height: 0.65, backdropDismiss: false });
    showFreshMainFrame(screens);
    expect(screens.entries).toHaveLength(1);
    expect(screens.top()?.name).toBe('main');
    // The name alone would also match the old frame left in place; the differing id shows that the
    // entry is a new one.
    expect(screens.top()?.id).not.toBe(first.id);
    // Both removed entries must settle their `closed` promise. If replacing the stack merely
    // dropped them, this await would hang until the test timed out.
    await expect(Promise.all([first.closed, sheet.closed])).resolves.toBeDefined();
  });

  it('closes the top screen on the back action and leaves the app from the bottom one', () => {
    const screens = new ScreenStack();
    const exit = vi.fn();
    screens.push('main');
    screens.push('settings', { kind: 'sheet', height: 0.5, backdropDismiss: true });
    screens.back(exit);
    expect(screens.entries.map((entry) => entry.name)).toEqual(['main']);
    expect(exit).not.toHaveBeenCalled();
    // Only the main frame is left now, so this second call has nothing above it to close and must
    // reach `exit`.
    screens.back(exit);
    expect(exit).toHaveBeenCalledOnce();
  });

  it('ignores closing a screen that has already gone', () => {
    const screens = new ScreenStack();
    const listener = vi.fn();
    const entry = screens.push('main');
    // Subscribed after the push, so that only the closings are counted. The second close finds the
    // entry gone and must not notify again.
    screens.subscribe(listener);
    screens.close(entry.id);
    screens.close(entry.id);
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('ModelTree', () => {
  it('creates each model on first use, once, in registration order', () => {
    const tree = new ModelTree();
    const created: string[] = [];
    // The comma expression logs the name and then returns a new object. Two calls would give two
    // different objects, which the `toBe` comparison below would catch.
    const make = (name: string) => () => (created.push(name), { name }) as never;
    tree.register('account', make('account'));
    tree.register('connection', make('connection'));
    tree.register('ad', make('ad'));
    tree.register('language', make('language'));
    expect(tree.registered).toEqual(['account', 'connection', 'ad', 'language']);
    expect(created).toEqual([]);
    expect(tree.get('ad')).toBe(tree.get('ad'));
    // Registered third yet created alone: asking for one model builds none of the others, and the
    // second `get` adds no entry.
    expect(created).toEqual(['ad']);
  });
});

describe('first-start steps', () => {
  // New mocks on each call, so counts start at zero. `satisfies` checks them against the interface
  // but keeps their mock types, which `mockRejectedValue` needs.
  function steps() {
    return {
      requestTrackingAuthorization: vi.fn(async () => undefined),
      silentUpdateCheck: vi.fn(async () => undefined),
      loadLanguages: vi.fn(async () => undefined),
      startEngine: vi.fn(),
    } satisfies FirstStartSteps;
  }

  it.each<[Platform, boolean, boolean]>([
    ['ios', true, false],
    ['android', false, true],
    ['web', false, false],
  ])('on %s: tracking %s, update check %s', (platform, tracking, update) => {
    const s = steps();
    const run = firstStartOnce(platform, s, () => undefined);
    run();
    run(); // a rebuild after a language change repeats nothing
    // Nothing is awaited before these counts, so every step that applies has to be started within
    // the call itself, none of them after another's promise.
    expect(s.requestTrackingAuthorization).toHaveBeenCalledTimes(tracking ? 1 : 0);
    expect(s.silentUpdateCheck).toHaveBeenCalledTimes(update ? 1 : 0);
    expect(s.loadLanguages).toHaveBeenCalledOnce();
    expect(s.startEngine).toHaveBeenCalledOnce();
  });

  it('swallows update-check failures and reports the others', async () => {
    const s = steps();
    s.silentUpdateCheck.mockRejectedValue(new Error('store'));
    s.loadLanguages.mockRejectedValue(new Error('list'));
    const reported: unknown[] = [];
    firstStartOnce('android', s, (error) => reported.push(error))();
    // Rejection handlers run as microtasks, before a zero-delay timer fires, so whatever is going
    // to be reported has been by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reported).toEqual([new Error('list')]);
  });
});

describe('MainFrame advertisement requests', () => {
  it('asks for an interstitial, then a rewarded one, after the current frame', () => {
    const calls: string[] = [];
    const ads = {
      requestInterstitial: () => calls.push('interstitial'),
      requestRewarded: () => calls.push('rewarded'),
    } as unknown as AdModel;
    const tree = new ModelTree();
    tree.register('ad', () => ads);
    // Takes the place of the timer: each step is stored with its delay instead of being run, so
    // the test decides when the frame is over.
    const scheduled: [() => void, number][] = [];
    scheduleAdRequests(tree, (step, delay) => scheduled.push([step, delay]));
    expect(calls).toEqual([]);
    // A single entry with delay 0 means that one scheduled step makes both requests, which keeps
    // their order fixed.
    expect(scheduled.map(([, delay]) => delay)).toEqual([0]);
    scheduled[0]![0]();
    expect(calls).toEqual(['interstitial', 'rewarded']);
  });
});

describe('error guard', () => {
  it('reports non-fatally with the error text and its own trace', () => {
    const error = new TypeError('bad value');
    expect(crashReportFor(error, () => 'current')).toEqual({
      exception: 'TypeError: bad value',
      stackTrace: error.stack,
      reason: null,
      information: [],
      fatal: false,
    });
  });

  // The first trace is two blanks, not an empty string, so whitespace alone has to count as no
  // trace. The second error is a plain string, which carries no `stack`.
  it.each([
    ['empty trace', Object.assign(new Error('x'), { stack: '  ' })],
    ['no trace', 'a text'],
  ])('uses the current trace when the error has an %s', (_, error) => {
    expect(crashReportFor(error, () => 'current trace').stackTrace).toBe('current trace');
  });

  it('sends a failure while recording to the default error output only', async () => {
    const output = vi.fn();
    const guard = new ErrorGuard(output);
    const recordError = vi.fn(() => Promise.reject(new Error('offline')));
    guard.useReporter({ recordError });
    guard.report(new Error('boom'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Once only: handing the recording failure back to the reporter would call it again, and with
    // every call rejecting that would not end.
    expect(recordError).toHaveBeenCalledOnce();
    expect(output).toHaveBeenCalledWith(
      'crash report could not be recorded:',
      new Error('offline'),
    );
  });
});

describe('resolvePlatform', () => {
  // The query counts only on the web: `ios` with `?platform=android` stays `ios`. There, a missing
  // choice and an unknown one such as `windows` both give `android`.
  it.each([
    ['android', '', 'android'],
    ['ios', '?platform=android', 'ios'],
    ['web', '', 'android'],
    ['web', '?platform=ios', 'ios'],
    ['web', '?platform=web', 'web'],
    ['web', '?platform=windows', 'android'],
  ])('%s with %j emulates %s', (capacitor, search, expected) => {
    expect(resolvePlatform(capacitor, search)).toBe(expected);
  });
});
