// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HorizontalGap, MapDot, RoundedCard, VerticalGap } from './components';
import { FlagImage, forgetFailedFlags } from './FlagImage';

// Unmounts what a test rendered, so that the next one starts with an empty document.
afterEach(cleanup);

describe('spacers and card', () => {
  it('take 10 units when built without a size', () => {
    const { container } = render(
      <>
        <VerticalGap />
        <HorizontalGap />
        <VerticalGap height={24} />
      </>,
    );
    // The fragment adds no element of its own, so the container's children are the three gaps in
    // the order written.
    const [vertical, horizontal, tall] = [...container.children] as HTMLElement[];
    expect(vertical!.style.height).toBe('10px');
    expect(horizontal!.style.width).toBe('10px');
    expect(tall!.style.height).toBe('24px');
  });

  it('draws the card on its background colour', () => {
    const { container } = render(<RoundedCard background="#123456">content</RoundedCard>);
    const card = container.firstElementChild as HTMLElement;
    expect(card.className).toBe('rounded-card');
    // The colour reads back in decimal channels: 12 hex is 18, 34 is 52 and 56 is 86.
    expect(card.style.background).toBe('rgb(18, 52, 86)');
    expect(card.textContent).toBe('content');
  });

  it('draws the map dot in the primary colour at 25 % with a 75 % core', () => {
    const { container } = render(<MapDot />);
    const dot = container.firstElementChild as HTMLElement;
    expect(dot.style.background).toBe('rgba(72, 61, 139, 0.25)');
    expect((dot.firstElementChild as HTMLElement).style.background).toBe('rgba(72, 61, 139, 0.75)');
  });
});

describe('FlagImage', () => {
  const picture = (container: HTMLElement) => container.querySelector('img');
  // The phase is read from the data attribute on the outer element; it is undefined when no flag
  // was drawn.
  const phase = (container: HTMLElement) =>
    container.querySelector('.flag-image')?.getAttribute('data-phase');

  it('without an address shows the shimmer, then nothumb, and asks for nothing else', async () => {
    const { container } = render(<FlagImage width={16} height={12} />);
    // No event is fired here: the empty async act only lets pending effects and promises finish,
    // and the flag must reach the failed phase by itself.
    await act(async () => undefined);
    expect(phase(container)).toBe('failed');
    expect(picture(container)?.getAttribute('src')).toBe('assets/images/nothumb.webp');
    expect(picture(container)?.style.objectFit).toBe('cover');
  });

  it('shows the shimmer while loading and the picture once loaded', () => {
    // This needs an address that has not loaded before, since one that has starts in the loaded
    // phase without a shimmer.
    const { container } = render(<FlagImage src="https://flags.example/de.png" />);
    expect(phase(container)).toBe('loading');
    expect(container.querySelector('.shimmer-block')).not.toBeNull();
    // The picture is not really fetched under jsdom, so the tests fire the load and error events
    // by hand.
    fireEvent.load(picture(container)!);
    expect(phase(container)).toBe('loaded');
    expect(picture(container)?.className).toBe('shown');
  });

  it('falls back to nothumb when the picture cannot load', () => {
    const { container } = render(<FlagImage src="https://flags.example/missing.png" />);
    fireEvent.error(picture(container)!);
    expect(picture(container)?.getAttribute('src')).toBe('assets/images/nothumb.webp');
  });

  it('shows an address seen before at once, and forgets a failure when told the network is back', () => {
    const first = render(<FlagImage src="https://flags.example/seen.png" />);
    fireEvent.load(picture(first.container)!);
    // A second, separate flag with the same address: it gets no load event, so its loaded phase
    // can only come from what the first one left behind.
    const again = render(<FlagImage src="https://flags.example/seen.png" />);
    expect(phase(again.container)).toBe('loaded');
    expect(again.container.querySelector('.shimmer-block')).toBeNull();

    const failing = render(<FlagImage src="https://flags.example/gone.png" />);
    fireEvent.error(picture(failing.container)!);
    expect(phase(render(<FlagImage src="https://flags.example/gone.png" />).container)).toBe(
      'failed',
    );
    // Before this call a new flag for the failed address starts as failed; after it the same
    // address is tried again from the loading phase.
    forgetFailedFlags();
    expect(phase(render(<FlagImage src="https://flags.example/gone.png" />).container)).toBe(
      'loading',
    );
  });

  it('starts afresh for a new address', () => {
    const { container, rerender } = render(<FlagImage src="https://flags.example/de.png" />);
    fireEvent.load(picture(container)!);
    // Rerendering keeps the mounted component, so the loaded phase of the first address would
    // carry over to the second if the state were not tied to the address.
    rerender(<FlagImage src="https://flags.example/fr.png" />);
    expect(phase(container)).toBe('loading');
    expect(picture(container)?.getAttribute('src')).toBe('https://flags.example/fr.png');
  });
});
