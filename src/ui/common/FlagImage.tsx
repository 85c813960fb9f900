import { useEffect, useState } from 'react';
import { ShimmerBlock } from './components';
import { NOTHUMB_PICTURE, flagSource } from './flagSource';

type Phase = 'loading' | 'loaded' | 'failed';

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
  const [state, setState] = useState<{ source: string | undefined; phase: Phase }>({
    source,
    phase: 'loading',
  });
  // A new address starts loading afresh.
  const phase = state.source === source ? state.phase : 'loading';
  if (state.source !== source) setState({ source, phase: 'loading' });

  useEffect(() => {
    // Without an address there is nothing to load: the shimmer gives way to "nothumb".
    if (!source) setState({ source, phase: 'failed' });
  }, [source]);

  const shown = phase === 'failed' ? NOTHUMB_PICTURE : source;
  return (
    <span
      className="flag-image"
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
          onLoad={() =>
            setState((current) =>
              current.source === source && current.phase === 'loading'
                ? { source, phase: 'loaded' }
                : current,
            )
          }
          onError={() => setState({ source, phase: 'failed' })}
        />
      )}
      <span className={`flag-placeholder ${phase === 'loading' ? '' : 'gone'}`}>
        <ShimmerBlock radius={8} />
      </span>
    </span>
  );
}
