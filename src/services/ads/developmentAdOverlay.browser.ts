/*
 * Builds a full-screen placeholder dialog out of DOM elements and calls back when its button is
 * pressed. Every `present` call finds a host, assembles a fresh dialog, attaches it and moves
 * focus to the close button; the click handler undoes this. Nothing is shared between calls: the
 * dialog and the element to refocus live in the closure of that one call.
 */
import type { AdKind } from './AdService';

/** Draws a placeholder advertisement over the whole app until the user closes it. */
export interface AdPresenter {
  /**
   * Returns as soon as the dialog is in the page; `onClose` runs later, from the click.
   */
  present(ad: { kind: AdKind; description: string }, onClose: () => void): void;
}

const KIND_LABELS: Record<AdKind, string> = {
  interstitial: 'Interstitial',
  rewarded: 'Rewarded',
};

/**
 * The tag literal decides the return type, so asking for `'button'` gives an `HTMLButtonElement`
 * whose `type` can be set without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text: string | undefined,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  // Set as text, not markup, so a description containing angle brackets appears literally.
  if (text !== undefined) node.textContent = text;
  Object.assign(node.style, style);
  return node;
}

/**
 * The placeholder as plain DOM, outside React, as a native advertisement lies outside the web
 * view's page. It goes into the app's frame so that it covers exactly the phone's screen.
 */
export function createDomAdPresenter(getDocument: () => Document = () => document): AdPresenter {
  return {
    present(ad, onClose) {
      // Looked up on each call, so a presenter can be created where no document exists yet.
      const doc = getDocument();
      // The first match wins: the app frame, then the root element, then the body.
      const host = doc.querySelector('ion-app') ?? doc.getElementById('root') ?? doc.body;
      const dialog = element(doc, 'div', undefined, {
        position: 'fixed',
        inset: '0',
        zIndex: '40000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '32px',
        boxSizing: 'border-box',
        background: 'linear-gradient(160deg, #1d1b2e, #483d8b)',
        color: '#ffffff',
        fontFamily: 'var(--ion-font-family, sans-serif)',
        textAlign: 'center',
      });
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-label', 'Advertisement');
      dialog.dataset.testid = 'development-ad';
      dialog.dataset.kind = ad.kind;

      const badge = element(doc, 'span', 'Test advertisement', {
        padding: '4px 10px',
        borderRadius: '4px',
        background: '#ffcc00',
        color: '#1d1b2e',
        fontSize: '12px',
        fontWeight: '700',
        letterSpacing: '0.08em',
        textTransform: 'uppercase',
      });
      const title = element(doc, 'h2', `${KIND_LABELS[ad.kind]} placeholder`, {
        margin: '0',
        fontSize: '24px',
      });
      const note = element(
        doc,
        'p',
        'The browser stands in for the advertising service: no real advertisement is loaded.',
        { margin: '0', maxWidth: '300px', fontSize: '14px', opacity: '0.85' },
      );
      const name = element(doc, 'p', ad.description, {
        margin: '0',
        fontSize: '11px',
        opacity: '0.6',
        wordBreak: 'break-all',
      });
      const close = element(doc, 'button', 'Close', {
        position: 'absolute',
        top: 'calc(16px + env(safe-area-inset-top, 0px))',
        right: '16px',
        padding: '8px 14px',
        border: '1px solid rgba(255, 255, 255, 0.7)',
        borderRadius: '18px',
        background: 'rgba(0, 0, 0, 0.35)',
        color: '#ffffff',
        font: 'inherit',
        cursor: 'pointer',
      });
      close.type = 'button';
      close.setAttribute('aria-label', 'Close advertisement');
      // The keyboard goes back to where it was, the connect button, when the placeholder closes.
      const before = doc.activeElement as HTMLElement | null;
      // The dialog goes first, then focus returns, and `onClose` runs last, so the callback finds
      // the page already restored. The `isConnected` check covers an element that left the page
      // while the dialog was open.
      close.addEventListener('click', () => {
        dialog.remove();
        if (before?.isConnected) before.focus();
        onClose();
      });

      // The button comes first in the DOM and so in the tab order, though absolute positioning
      // places it in the top right corner.
      dialog.append(close, badge, title, note, name);
      host.append(dialog);
      // An element can take focus only once it is in the document, so this has to follow the
      // append.
      close.focus();
    },
  };
}
