/*
 * Checks how colours are written as CSS, how each kind of toast looks, and how `IonicUi` behaves
 * around its presenters. The presenters are plain functions handed to `attach`, so no Ionic
 * overlay is drawn and the progress dialog is followed through `openProgress` and the handle's
 * `closed` promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppPalette, cssColor } from './AppPalette';
import { IonicUi } from './IonicUi';
import { toastLook } from './toasts';

describe('palette', () => {
  it.each([
    [AppPalette.primary, 1, '#483d8b'],
    [AppPalette.primary, 0.25, 'rgba(72, 61, 139, 0.25)'],
    [AppPalette.screenBackground, 1, '#2e2e3a'],
    [AppPalette.screenBackgroundShades[50], 1, '#ecebf1'],
  ])('writes %s at opacity %s as %s', (argb, opacity, css) => {
    // Full opacity gives six hex digits, less gives rgba with decimal channels: 48 hex is 72, 3d
    // is 61 and 8b is 139.
    expect(cssColor(argb, opacity)).toBe(css);
  });
});

describe('toasts', () => {
  it.each([
    ['success', '#4caf50'],
    ['error', '#f44336'],
    ['info', '#9e9e9e'],
  ] as const)('%s toasts are long, at the bottom, white 12-unit text on %s', (kind, background) => {
    expect(toastLook(kind)).toEqual({
      duration: 3500,
      position: 'bottom',
      background,
      color: '#ffffff',
      fontSize: 12,
    });
  });

  it('keeps toasts asked for before the overlays are ready, in order', () => {
    const ui = new IonicUi();
    ui.toast('info', 'Trying to login');
    ui.toast('success', 'Connection successful');
    const shown: string[] = [];
    // Attaching hands over the waiting toasts before it returns, which is why the order can be
    // checked without awaiting anything.
    ui.attach({
      toast: (kind, message) => shown.push(`${kind}:${message}`),
      alert: async () => undefined,
      dismissTopAlert: async () => false,
    });
    expect(shown).toEqual(['info:Trying to login', 'success:Connection successful']);
  });
});

describe('progress dialog', () => {
  it('is closed by the back action before anything beneath it', async () => {
    const ui = new IonicUi();
    const dismissTopAlert = vi.fn(async () => true);
    ui.attach({ toast: () => undefined, alert: async () => undefined, dismissTopAlert });
    const progress = ui.progress();
    expect(await ui.backAction()).toBe(true);
    await progress.closed;
    // One back action closes one thing: the first is used up by the progress dialog, and only the
    // second reaches the alerts.
    expect(dismissTopAlert).not.toHaveBeenCalled();
    expect(await ui.backAction()).toBe(true);
    expect(dismissTopAlert).toHaveBeenCalledOnce();
  });

  it('is closed by the flow, and by a tap outside only when dismissable', async () => {
    const ui = new IonicUi();
    const fixed = ui.progress();
    // The tap names the open dialog by its id, yet is ignored because this one was opened without
    // `dismissable`.
    ui.tapOutsideProgress(ui.openProgress!.id);
    expect(ui.openProgress).toBeDefined();
    fixed.close();
    await fixed.closed;
    expect(ui.openProgress).toBeUndefined();

    const loose = ui.progress({ dismissable: true });
    ui.tapOutsideProgress(ui.openProgress!.id);
    await loose.closed;
    expect(ui.openProgress).toBeUndefined();
  });
});
