import { useEffect, useState } from 'react';
import { ShimmerBlock } from './components';
import { NOTHUMB_PICTURE, flagSource } from './flagSource';

type Phase = 'loading' | 'loaded' | 'failed';

// How each address ended, so that a row drawn again (the list draws only the rows in view) shows
// its flag or "nothumb" at once, without a shimmer, a fade or a request that fails again. A
// failure may have been the network's: those are forgotten when the network comes back.
const settled = new Map<string, Exclude<Phase, 'loading'>>();
const SETTLED_LIMIT = 1000;
let forgetsFailures = false;
function settle(source: string, phase: Exclude<Phase, 'loading'>) {
  if (settled.size >= SETTLED_LIMIT) settled.clear();
  settled.set(source, phase);
  if (phase === 'failed' && !forgetsFailures) {
    forgetsFailures = true;
    window.addEventListener('online', () => {
      for (const [known, how] of settled) if (how === 'failed') settled.delete(known);
    });
  }
}
const startPhase = (source: string | undefined): Phase =>
  (source && settled.get(source)) || 'loading';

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
  const [state, setState] = useState<{ source: string | undefined; phase: Phase }>(() => ({
    source,
    phase: startPhase(source),
  }));
  // Known at the first drawing: nothing to fade in.
  const [atOnce] = useState(state.phase !== 'loading');
  // A new address starts loading afresh.
  const phase = state.source === source ? state.phase : startPhase(source);
  if (state.source !== source) setState({ source, phase });

  useEffect(() => {
    // Without an address there is nothing to load: the shimmer gives way to "nothumb".
    if (!source) setState({ source, phase: 'failed' });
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
            setState((current) =>
              current.source === source && current.phase === 'loading'
                ? { source, phase: 'loaded' }
                : current,
            );
          }}
          onError={() => {
            if (shown === source && source) settle(source, 'failed');
            setState({ source, phase: 'failed' });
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
