import { describe, expect, it } from 'vitest';
import { accountHarness } from '../testing/accountHarness';
import { json, type ScriptedReply as Scripted } from '../testing/scriptedApi';
import {
  askForNewCode,
  closeCodeScreen,
  submitLogin,
  submitRegistration,
  switchAccountScreen,
} from './accountFlows';
import { openAccountSheet } from './openAccountSheet';

const sheet = { kind: 'sheet', height: 0.65, backdropDismiss: false };
const page = { kind: 'page' };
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
    const bottom = h.screens.top()!;
    openAccountSheet(h.screens, 'login');
    h.reply(reply);
    await submitLogin(h.env, 'a@b.co', 'secret');
    expect(stackOf(h)).toEqual(stack);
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
    expect(h.screens.top()).toBe(form);
  });

  it('as a page over the code page, on OK opens a code sheet over the old code screen', async () => {
    const h = accountHarness();
    h.screens.replaceAll('verify_email');
    askForNewCode(h.screens);
    expect(h.screens.top()!.presentation).toEqual(page);
    h.reply(json({ message: 'success', token: 't' }));
    await submitRegistration(h.env, h.screens.top()!, 'a@b.co', 'secret');
    expect(stackOf(h)).toEqual(['verify_email page', 'verify_email sheet']);
  });
});

describe('links between the forms', () => {
  it.each([
    ['login', 'register'],
    ['register', 'login'],
  ] as const)('from %s to %s closes the one and opens the other as a sheet', (from, to) => {
    const h = accountHarness();
    const form = openAccountSheet(h.screens, from);
    switchAccountScreen(h.screens, form, to);
    expect(h.screens.isOpen(form.id)).toBe(false);
    expect(stackOf(h)).toEqual(['main page', `${to} sheet`]);
  });
});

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
    const code = openAccountSheet(h.screens, 'verify_email');
    closeCodeScreen(h.screens, code);
    expect(stackOf(h)).toEqual(['main page']);
  });

  it('does nothing when the screen has already gone', () => {
    const h = accountHarness();
    const code = openAccountSheet(h.screens, 'verify_email');
    h.screens.close(code.id);
    const other = openAccountSheet(h.screens, 'login');
    closeCodeScreen(h.screens, code);
    expect(h.screens.top()).toBe(other);
  });
});
