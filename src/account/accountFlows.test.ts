/*
 * Runs the account flows against a harness with scripted API replies and judges them mainly by the
 * screen stack they leave behind. A test opens the screens it needs, queues the replies, awaits
 * the flow and then compares the stack, written from bottom to top as name and kind. Where a fresh
 * screen matters, entry ids are compared too, because an old and a new main frame read the same in
 * that list.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountHarness } from '../testing/accountHarness';
import { json, type ScriptedReply as Scripted } from '../testing/scriptedApi';
import type { ConnectionModel } from '../vpn/ConnectionModel';
import {
  askForNewCode,
  askForNewResetCode,
  closeCodeScreen,
  submitAccountDeletion,
  submitForgotPassword,
  submitLogin,
  submitRegistration,
  switchAccountScreen,
} from './accountFlows';
import { openAccountSheet } from './openAccountSheet';

/**
 * Compared as a whole, so a change to the height or to the backdrop rule of account sheets fails
 * the registration test.
 */
const sheet = { kind: 'sheet', height: 0.65, backdropDismiss: false };
const page = { kind: 'page' };
/**
 * Gives for example "main page", "login sheet", with the top screen last.
 */
const stackOf = (h: ReturnType<typeof accountHarness>) =>
  h.screens.entries.map((entry) => `${entry.name} ${entry.presentation.kind}`);

describe('log-in screen', () => {
  it.each<[string, Scripted, string[]]>([
    [
      'OK gives a fresh main frame',
      json({ message: 'success', email: 'a@b.co', token: 't' }),
      ['main page'],
    ],
    [
      'ValidateEmail shows the code page as the only screen',
      json({ message: 'validate_email', email: 'a@b.co', token: 't' }),
      ['verify_email page'],
    ],
    [
      'Error leaves the sheet',
      json({ message: 'invalid_credentials' }, 401),
      ['main page', 'login sheet'],
    ],
    ['no answer leaves the sheet', 'unreachable', ['main page', 'login sheet']],
  ])('%s', async (_, reply, stack) => {
    const h = accountHarness();
    // Kept so that the new main frame can be told from the one that was there before the log-in.
    const bottom = h.screens.top()!;
    openAccountSheet(h.screens, 'login');
    h.reply(reply);
    await submitLogin(h.env, 'a@b.co', 'secret');
    expect(stackOf(h)).toEqual(stack);
    // True for the OK row alone: the code page is also a single entry but has another name, and
    // the failing rows keep two entries.
    if (stack[0] === 'main page' && stack.length === 1) {
      expect(h.screens.top()!.id).not.toBe(bottom.id);
    }
  });
});

describe('registration screen', () => {
  it('on OK closes itself and opens the code sheet', async () => {
    const h = accountHarness();
    const form = openAccountSheet(h.screens, 'register');
    h.reply(json({ message: 'success', token: 't' }));
    await submitRegistration(h.env, form, 'a@b.co', 'secret');
    expect(stackOf(h)).toEqual(['main page', 'verify_email sheet']);
    expect(h.screens.top()!.presentation).toEqual(sheet);
  });

  it.each<[string, Scripted]>([
    ['Error', json({ message: 'registration_refused' }, 400)],
    ['no answer', 'unreachable'],
  ])('on %s stays', async (_, reply) => {
    const h = accountHarness();
    const form = openAccountSheet(h.screens, 'register');
    h.reply(reply);
    await submitRegistration(h.env, form, 'a@b.co', 'secret');
    // Compares the entry itself, so closing the form and opening an equal one would not pass.
    expect(h.screens.top()).toBe(form);
  });

  it('as a page over the code page, on OK opens a code sheet over the old code screen', async () => {
    const h = accountHarness();
    // Leaves the code page as the only screen, as a log-in with an unverified address does; the
    // registration form then comes up as a page instead of a sheet.
    h.screens.replaceAll('verify_email');
    askForNewCode(h.screens);
    expect(h.screens.top()!.presentation).toEqual(page);
    h.reply(json({ message: 'success', token: 't' }));
    await submitRegistration(h.env, h.screens.top()!, 'a@b.co', 'secret');
    // The registration page is gone, while the old code page stays beneath the new sheet.
    expect(stackOf(h)).toEqual(['verify_email page', 'verify_email sheet']);
  });
});

describe('forgot password', () => {
  it.each<{ name: string; reply: Scripted; stack: string[] }>([
    {
      name: 'a code on its way swaps the address sheet for the code sheet',
      reply: json({ message: 'success' }),
      stack: ['main page', 'reset_password sheet'],
    },
    {
      name: 'a refusal stays',
      reply: json({ message: 'too_many_requests' }, 429),
      stack: ['main page', 'forgot_password sheet'],
    },
    {
      name: 'no answer stays',
      reply: 'unreachable',
      stack: ['main page', 'forgot_password sheet'],
    },
  ])('$name', async ({ reply, stack }) => {
    const h = accountHarness();
    const form = openAccountSheet(h.screens, 'forgot_password');
    h.reply(reply);
    await submitForgotPassword(h.env, form, 'a@b.co');
    expect(stackOf(h)).toEqual(stack);
  });

  it('asks again for the address the last code went to, and for nothing without one', async () => {
    const h = accountHarness();
    await askForNewResetCode(h.env);
    // No code has been asked for yet, so there is no address to repeat and nothing is sent.
    expect(h.requests).toEqual([]);
    // One reply for each of the two requests that follow.
    h.reply(json({ message: 'success' }), json({ message: 'success' }));
    await h.model.forgotPassword('jo@example.com');
    await askForNewResetCode(h.env);
    // The second body equals the first although the repeat was given no address: the model kept
    // it. The "@" is form-encoded as "%40".
    expect(h.requests.map((request) => request.body)).toEqual([
      'email=jo%40example.com',
      'email=jo%40example.com',
    ]);
  });
});

describe('deleting the account', () => {
  function deletion(reply: Scripted) {
    const h = accountHarness({ email: 'a@b.co', bearer_token: 't' });
    const disconnectTunnel = vi.fn();
    // The object has `disconnectTunnel` and nothing else, hence the cast through unknown; a flow
    // that called another method of the connection model would fail here.
    h.env.models.register('connection', () => ({ disconnectTunnel }) as unknown as ConnectionModel);
    const bottom = h.screens.top()!;
    // Two sheets lie over the main frame, so a success has to clear both and a failure has to keep
    // both.
    h.screens.openSheet('settings');
    h.screens.openSheet('delete_account');
    h.reply(reply);
    return { h, disconnectTunnel, bottom };
  }

  it('stops the tunnel and starts a fresh, signed-out home screen', async () => {
    const { h, disconnectTunnel, bottom } = deletion(json({ message: 'success' }));
    await submitAccountDeletion(h.env, 'secret');
    expect(disconnectTunnel).toHaveBeenCalledOnce();
    expect(stackOf(h)).toEqual(['main page']);
    // The name alone would also fit the old main frame with its sheets closed; the id shows that
    // it was replaced.
    expect(h.screens.top()!.id).not.toBe(bottom.id);
    expect(h.model.signedIn).toBe(false);
  });

  it.each<{ name: string; reply: Scripted }>([
    { name: 'a wrong password', reply: json({ message: 'invalid_credentials' }, 401) },
    { name: 'no answer', reply: 'unreachable' },
  ])('after $name leaves the tunnel and the sheets as they were', async ({ reply }) => {
    const { h, disconnectTunnel } = deletion(reply);
    await submitAccountDeletion(h.env, 'secret');
    // The tunnel may stop only after the API has confirmed the deletion.
    expect(disconnectTunnel).not.toHaveBeenCalled();
    expect(stackOf(h)).toEqual(['main page', 'settings sheet', 'delete_account sheet']);
  });
});

describe('links between the forms', () => {
  it.each([
    ['login', 'register'],
    ['register', 'login'],
    ['login', 'forgot_password'],
    ['forgot_password', 'login'],
  ] as const)('from %s to %s closes the one and opens the other as a sheet', (from, to) => {
    const h = accountHarness();
    const form = openAccountSheet(h.screens, from);
    switchAccountScreen(h.screens, form, to);
    // Looks the old form up by its id, apart from the names checked next.
    expect(h.screens.isOpen(form.id)).toBe(false);
    expect(stackOf(h)).toEqual(['main page', `${to} sheet`]);
  });
});

// The outcome depends on what lies beneath the code screen: a main frame is uncovered, and without
// one a fresh main frame takes the place of the whole stack.
describe('closing the code screen after an accepted code', () => {
  it('uncovers the screen beneath', () => {
    const h = accountHarness();
    const code = openAccountSheet(h.screens, 'verify_email');
    closeCodeScreen(h.screens, code);
    expect(stackOf(h)).toEqual(['main page']);
  });

  it('puts a fresh main frame in place of the only screen', () => {
    const h = accountHarness();
    const code = h.screens.replaceAll('verify_email');
    closeCodeScreen(h.screens, code);
    expect(stackOf(h)).toEqual(['main page']);
  });

  it('puts a fresh main frame in place of a code page left beneath without a main frame', () => {
    const h = accountHarness();
    h.screens.replaceAll('verify_email');
    // The stack is now a code page with a code sheet over it; closing just the sheet would leave
    // the user on the old code page.
    const code = openAccountSheet(h.screens, 'verify_email');
    closeCodeScreen(h.screens, code);
    expect(stackOf(h)).toEqual(['main page']);
  });

  it('does nothing when the screen has already gone', () => {
    const h = accountHarness();
    const code = openAccountSheet(h.screens, 'verify_email');
    // The code screen goes before its answer is handled, and another sheet opens; the late close
    // must not take that one away.
    h.screens.close(code.id);
    const other = openAccountSheet(h.screens, 'login');
    closeCodeScreen(h.screens, code);
    expect(h.screens.top()).toBe(other);
  });
});
