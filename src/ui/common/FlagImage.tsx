import { useEffect, useState } from 'react';
import { ShimmerBlock } from './components';
import { NOTHUMB_PICTURE, flagSource } from './flagSource';

type Phase = 'loading' | 'loaded' | 'failed';

// How each address ended, so that a row drawn again (the list draws only the rows in view) shows
// its flag or "nothumb" at once, without a shimmer, a fade or a request that fails again.
const settled = new Map<string, Exclude<Phase, 'loading'>>();
const SETTLED_LIMIT = 1000;
function settle(source: string, phase: Exclude<Phase, 'loading'>) {
  if (settled.size >= SETTLED_LIMIT) settled.clear();
  settled.set(source, phase);
}

/** A failure may have been the network's: called when the network comes back. */
export function forgetFailedFlags(): void {
  for (const [source, phase] of settled) if (phase === 'failed') settled.delete(source);
}

/**
 * Loads pictures ahead of their first drawing, so that a list drawn later shows each at once,
 * without a shimmer or a fade, and one that cannot load as "nothumb" at once.
 */
export function loadFlagsAhead(addresses: Iterable<string | undefined>): void {
  for (const address of addresses) {
    const source = flagSource(address);
    if (!source || settled.has(source)) continue;
    const picture = new Image();
    picture.onload = () => settle(source, 'loaded');
    picture.onerror = () => settle(source, 'failed');
    picture.src = source;
  }
}

function startState(source: string | undefined) {
  const phase: Phase = (source && settled.get(source)) || 'loading';
  return { source, phase, atOnce: phase !== 'loading' };
}

/**
 * A picture from a web address, covering its box. The browser's HTTP cache keeps a flag seen
 * once; while loading a shimmer shows, and a picture that cannot load is replaced by "nothumb".
 */
export function FlagImage({
  src = '',
  width,
  height,
  fit = 'cover',
  alt = '',
}: {
  src?: string;
  width?: number;
  height?: number;
  fit?: 'cover' | 'contain' | 'fill';
  alt?: string;
}) {
  const source = flagSource(src);
  // `atOnce`: the address was known when first drawn here, so there is nothing to fade in.
  const [state, setState] = useState(() => startState(source));
  // A new address starts afresh.
  const drawn = state.source === source ? state : startState(source);
  if (drawn !== state) setState(drawn);
  const { phase, atOnce } = drawn;

  useEffect(() => {
    // Without an address there is nothing to load: the shimmer gives way to "nothumb".
    if (!source) setState((known) => ({ ...known, source, phase: 'failed' }));
  }, [source]);

  const shown = phase === 'failed' ? NOTHUMB_PICTURE : source;
  return (
    <span
      className={atOnce ? 'flag-image at-once' : 'flag-image'}
      data-phase={phase}
      style={{ width: width ?? '100%', height: height ?? '100%' }}
    >
      {shown && (
        <img
          key={shown}
          src={shown}
          alt={alt}
          className={phase === 'loading' ? '' : 'shown'}
          style={{ objectFit: phase === 'failed' ? 'cover' : fit }}
          onLoad={() => {
            if (shown === source && source) settle(source, 'loaded');
            setState((known) =>
              known.source === source && known.phase === 'loading'
                ? { ...known, phase: 'loaded' }
                : known,
            );
          }}
          onError={() => {
            if (shown === source && source) settle(source, 'failed');
            setState((known) => ({ ...known, source, phase: 'failed' }));
          }}
        />
      )}
      {!atOnce && (
        <span className={`flag-placeholder ${phase === 'loading' ? '' : 'gone'}`}>
          <ShimmerBlock radius={8} />
        </span>
      )}
    </span>
  );
}
