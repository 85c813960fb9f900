/*
 * Checks how the screen stack is split into pages and modals, which modals are drawn or held back,
 * and when the stack counts as in view. Most tests start from a main frame with two sheets over
 * it, open or close entries, and pass the resulting list to the functions of `stackLayers`. For
 * `drawnModals` the result of one call is the `previous` of the next, which is how a closed modal
 * is remembered.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack } from './ScreenStack';
import { drawnModals, readyModals, stackLayers } from './stackLayers';

function stack() {
  const screens = new ScreenStack();
  const main = screens.push('main');
  const settings = screens.openSheet('settings');
  const languages = screens.openSheet('language_list');
  return { screens, main, settings, languages };
}

describe('stackLayers', () => {
  it('draws pages below the first sheet as pages and everything from it up as modals', () => {
    const { screens, main, settings, languages } = stack();
    // Pushed without a presentation this is a page, not a sheet, yet it belongs to the overlays
    // because a sheet lies below it.
    const register = screens.push('register');
    expect(stackLayers(screens.entries)).toEqual({
      pages: [main],
      overlays: [settings, languages, register],
    });
  });

  it('has no modals without a sheet', () => {
    const screens = new ScreenStack();
    const main = screens.push('main');
    const page = screens.push('verify_email');
    expect(stackLayers(screens.entries)).toEqual({ pages: [main, page], overlays: [] });
  });
});

describe('drawnModals', () => {
  it('keeps a closing modal where it was, so the one below keeps its place in the page', () => {
    const { screens, settings, languages } = stack();
    const before = drawnModals([], stackLayers(screens.entries).overlays, new Set());
    screens.close(languages.id);
    // The language list is off the stack, but its id is not in the `gone` set, so it is kept from
    // `before`.
    const closing = drawnModals(before, stackLayers(screens.entries).overlays, new Set());
    expect(closing).toEqual([settings, languages]);
    // With its id in the set the closing animation is over, and only now may the entry be dropped.
    const after = drawnModals(
      closing,
      stackLayers(screens.entries).overlays,
      new Set([languages.id]),
    );
    expect(after).toEqual([settings]);
  });

  it('adds new modals after those already drawn', () => {
    const { screens, settings, languages } = stack();
    const drawn = drawnModals([], stackLayers(screens.entries).overlays, new Set());
    screens.close(languages.id);
    // Opening the same screen again makes a new entry, so the closing one and its successor are
    // drawn together, the new one last.
    const again = screens.openSheet('language_list');
    expect(drawnModals(drawn, stackLayers(screens.entries).overlays, new Set())).toEqual([
      settings,
      languages,
      again,
    ]);
  });
});

describe('a stack in view', () => {
  it('waits for every sheet to rise, and for one opened after a close', () => {
    const screens = new ScreenStack();
    screens.replaceAll('main');
    // The main frame needs no `markInView`; only what is drawn over it has to rise first.
    expect(screens.inView).toBe(true);
    const login = screens.openSheet('login');
    expect(screens.inView).toBe(false);
    screens.markInView(login.id);
    expect(screens.inView).toBe(true);
    const page = screens.push('register');
    // A page over a sheet is drawn as a modal too, so it is waited for just as a sheet is.
    expect(screens.inView).toBe(false);
    screens.close(page.id);
    expect(screens.inView).toBe(true);
    // A sheet that left before it rose is not waited for, nor marked afterwards.
    screens.markInView(page.id);
    screens.close(login.id);
    // The mark belongs to the entry, not to the screen's name: the earlier `login` was marked, but
    // this one has to rise for itself.
    const again = screens.openSheet('login');
    expect(screens.inView).toBe(false);
    screens.markInView(again.id);
    expect(screens.inView).toBe(true);
  });
});

describe('readyModals', () => {
  it('puts in the page the modals below the first still loading, which it names', () => {
    const { screens, settings, languages } = stack();
    const register = screens.push('register');
    const drawn = [settings, languages, register];
    expect(readyModals(drawn, () => true)).toEqual({ shown: drawn, loading: undefined });
    // A modal above one still loading would be presented first and come out beneath it.
    expect(readyModals(drawn, (entry) => entry !== languages)).toEqual({
      shown: [settings],
      loading: languages,
    });
    // With nothing ready the lowest modal holds back all the others, so it is the one named.
    expect(readyModals(drawn, () => false)).toEqual({ shown: [], loading: settings });
  });
});
