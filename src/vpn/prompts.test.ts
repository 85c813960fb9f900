/*
 * Checks what the VPN prompts put on screen, which value an answer turns into, and that the
 * progress dialog closes however a request ends. A `FakeUi` is given its replies beforehand, by
 * button label or as "outside", and its recorded alerts and events are compared afterwards. Labels
 * depend on the language, so a test that presses a button in several languages takes the reply
 * from the same `PROMPT_TEXTS` entry that supplies the expected words. The tables of answers run
 * in English, as the returned values are the same in any language.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '../testing/captureDebugLines';
import { FakeUi } from '../testing/FakeUi';
import { PROMPT_TEXTS, translateIn, type PromptLanguage } from '../testing/promptTexts';
import {
  askAfterFailure,
  askDisconnect,
  askSwitchServer,
  runWithProgress,
  showLoadingError,
  showProtocolPrompt,
} from './prompts';

const languages = Object.keys(PROMPT_TEXTS) as PromptLanguage[];
/**
 * The failure test reads only the last line collected here, so lines logged before it do not
 * disturb the check.
 */
const lines = captureDebugLines();

describe('runWithProgress', () => {
  it('opens an undismissable dialog before the request runs and closes it on a result', async () => {
    const ui = new FakeUi();
    const result = await runWithProgress(ui, async () => {
      // A failed expectation in here would be swallowed by `runWithProgress` like any other error.
      // The test would still fail, because the result would then be undefined and not "profile".
      expect(ui.openProgress).toBe(1);
      return 'profile';
    });
    expect(result).toBe('profile');
    expect(ui.progressOptions).toEqual([{ dismissable: false }]);
    expect(ui.events).toEqual(['progress open', 'progress closed']);
  });

  // The last row throws before a promise exists. It is caught as well, since the call itself
  // stands inside the `try`, and the caller cannot tell the three cases apart.
  it.each([
    ['resolves with nothing', () => Promise.resolve(undefined)],
    ['rejects', () => Promise.reject(new TypeError('"config" must be text, found an integer'))],
    [
      'throws before it returns a promise',
      () => {
        throw new Error('no request');
      },
    ],
  ])('closes the dialog and gives nothing when the request %s', async (_, request) => {
    const ui = new FakeUi();
    await expect(runWithProgress<string>(ui, request)).resolves.toBeUndefined();
    expect(ui.openProgress).toBe(0);
    expect(ui.events).toEqual(['progress open', 'progress closed']);
  });

  it('logs a failed request by its error message only', async () => {
    await runWithProgress(new FakeUi(), () => Promise.reject(new TypeError('"config" is wrong')));
    expect(lines.at(-1)).toBe(
      'prompts: request under the progress dialog failed: TypeError: "config" is wrong',
    );
  });
});

describe('askDisconnect', () => {
  // The disconnect word serves twice, as the button and, with a question mark, as the header.
  // `progressOpen: 0` says that no progress dialog was open when the question came up.
  it.each(languages)('asks with the translated word and a question mark in %s', async (lang) => {
    const ui = new FakeUi().answer(PROMPT_TEXTS[lang].disconnect);
    await askDisconnect(ui, translateIn(lang));
    expect(ui.alerts).toEqual([
      {
        header: `${PROMPT_TEXTS[lang].disconnect}?`,
        message: PROMPT_TEXTS[lang].disconnect_question,
        buttons: [PROMPT_TEXTS[lang].disconnect, PROMPT_TEXTS[lang].cancel],
        progressOpen: 0,
      },
    ]);
  });

  // A tap outside gives undefined and not "no", so a caller can still tell the two apart.
  it.each([
    ['Disconnect', 'yes'],
    ['Cancel', 'no'],
    ['outside', undefined],
  ])('answers %s with %s', async (reply, answer) => {
    const ui = new FakeUi().answer(reply);
    await expect(askDisconnect(ui, translateIn('en'))).resolves.toBe(answer);
  });
});

describe('showLoadingError', () => {
  it.each(languages)('shows the same translated text as title and message in %s', async (lang) => {
    // Which way the prompt is closed makes no difference here, because `showLoadingError` passes
    // no answer on.
    const ui = new FakeUi().answer('outside');
    await showLoadingError(ui, translateIn(lang));
    expect(ui.alerts[0]).toMatchObject({
      header: PROMPT_TEXTS[lang].error_loading,
      message: PROMPT_TEXTS[lang].error_loading,
      buttons: [PROMPT_TEXTS[lang].understand],
    });
  });
});

describe('showProtocolPrompt', () => {
  // One prompt repeats the request once at most. It does not reopen itself, so asking again after
  // another failure is up to the `retry` callback.
  it.each([
    ['Try again', 1],
    ['I understand', 0],
    ['outside', 0],
  ])('after %s repeats the request %i times', async (reply, repeats) => {
    const ui = new FakeUi().answer(reply);
    const retry = vi.fn(async () => undefined);
    await showProtocolPrompt(ui, translateIn('en'), retry);
    expect(retry).toHaveBeenCalledTimes(repeats);
    expect(ui.alerts[0]).toMatchObject({
      header: 'Protocol not available',
      message: 'This server does not offer the protocol right now.',
      buttons: ['Try again', 'I understand'],
    });
  });

  // Callers can rely on this order: code after the awaited prompt sees what the repeat has done.
  it('settles only once the repeat has finished', async () => {
    const ui = new FakeUi().answer('Try again');
    const order: string[] = [];
    await showProtocolPrompt(ui, translateIn('en'), async () => {
      await Promise.resolve();
      order.push('repeat done');
    });
    order.push('prompt settled');
    expect(order).toEqual(['repeat done', 'prompt settled']);
  });
});

describe('askAfterFailure', () => {
  it.each(languages)(
    'offers another server after an error but not after denied, in %s',
    async (lang) => {
      const texts = PROMPT_TEXTS[lang];
      // One reply for each of the two prompts below.
      const ui = new FakeUi().answer(texts.cancel, texts.cancel);
      await askAfterFailure(ui, translateIn(lang), 'error');
      await askAfterFailure(ui, translateIn(lang), 'denied');
      // Leaves out `progressOpen`, which is not at issue here. Comparing the whole list still
      // fixes the number and order of the buttons.
      expect(
        ui.alerts.map(({ header, message, buttons }) => ({ header, message, buttons })),
      ).toEqual([
        {
          header: texts.connection_failed_title,
          message: texts.connection_failed,
          buttons: [texts.try_again, texts.try_another_server, texts.cancel],
        },
        {
          header: texts.permission_needed_title,
          message: texts.permission_needed,
          buttons: [texts.try_again, texts.cancel],
        },
      ]);
    },
  );

  // Asked with "error" because that stage offers "Try another server"; after "denied" the second
  // row would have no such button to press.
  it.each([
    ['Try again', 'retry'],
    ['Try another server', 'another'],
    ['Cancel', 'cancel'],
    ['outside', undefined],
  ])('answers %s with %s', async (reply, answer) => {
    const ui = new FakeUi().answer(reply);
    await expect(askAfterFailure(ui, translateIn('en'), 'error')).resolves.toBe(answer);
  });
});

describe('askSwitchServer', () => {
  it.each(languages)('names the new server in the question in %s', async (lang) => {
    const texts = PROMPT_TEXTS[lang];
    const ui = new FakeUi().answer(texts.switch);
    await expect(askSwitchServer(ui, translateIn(lang), 'Oslo #2')).resolves.toBe('switch');
    // Filling in the placeholder by hand shows that the server name really reaches the translated
    // text.
    expect(ui.alerts[0]).toMatchObject({
      header: texts.switch_server_title,
      message: texts.switch_server_question.replace('{{name}}', 'Oslo #2'),
      buttons: [texts.switch, texts.cancel],
    });
  });

  it.each([
    ['Cancel', 'cancel'],
    ['outside', undefined],
  ])('answers %s with %s', async (reply, answer) => {
    const ui = new FakeUi().answer(reply);
    await expect(askSwitchServer(ui, translateIn('en'), 'Oslo')).resolves.toBe(answer);
  });
});
