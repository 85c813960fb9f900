// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createDomAdPresenter } from './developmentAdOverlay.browser';

describe('the placeholder advertisement', () => {
  it('covers the app frame as a labelled dialog until its close button is pressed', () => {
    // `ion-app` sits inside `#root`, so both possible hosts exist and the parent check below
    // proves that `ion-app` is preferred.
    document.body.innerHTML =
      '<div id="root"><ion-app><button type="button">Connect</button></ion-app></div>';
    const connect = document.querySelector('button') as HTMLButtonElement;
    // Must come before `present`, which remembers the focused element at that moment and returns
    // focus to it on closing.
    connect.focus();
    const closed = vi.fn();
    createDomAdPresenter().present({ kind: 'rewarded', description: 'RewardedAd#1' }, closed);

    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.parentElement?.tagName).toBe('ION-APP');
    expect(dialog.getAttribute('aria-label')).toBe('Advertisement');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.style.position).toBe('fixed');
    expect(dialog.textContent).toContain('Test advertisement');
    expect(dialog.textContent).toContain('Rewarded placeholder');

    const close = dialog.querySelector('button') as HTMLButtonElement;
    expect(document.activeElement).toBe(close);
    expect(closed).not.toHaveBeenCalled();
    // Click listeners run synchronously, so the callback, the removed dialog and the restored
    // focus can all be checked right away.
    close.click();
    expect(closed).toHaveBeenCalledOnce();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The keyboard is back where it was before the advertisement.
    expect(document.activeElement).toBe(connect);
  });
});
