// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedOnUse } from './loadedOnUse';

// Unmounts what each test drew; otherwise the next test could find an earlier 'Hello Ada'.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** Draws the component under a boundary whose fallback notes that it was ever drawn. */
function drawn(Component: React.ComponentType<{ name: string }>) {
  // Draws nothing, but counts as called even if the fallback is replaced straight away.
  const fallback = vi.fn(() => null);
  function Fallback() {
    return fallback();
  }
  render(
    <Suspense fallback={<Fallback />}>
      <Component name="Ada" />
    </Suspense>,
  );
  return fallback;
}

/** A load that fails the first time, the network gone, and gives the module after. */
const offlineOnce = () =>
  vi
    .fn<() => Promise<{ Greeting: typeof Greeting }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ Greeting });

describe('loadedOnUse', () => {
  it('draws warmed code in the first pass, never through the fallback', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const screenCode = loadedOnUse(load, 'Greeting');
    await screenCode.warm('en');
    // The second warming shares the `loading` promise of the first, so `load` runs once.
    await screenCode.warm('en');

    const fallback = drawn(screenCode.Component);

    // Warmed code reaches `lazy` through `settled`, which calls back within the same call, so the
    // boundary never suspends.
    expect(fallback).not.toHaveBeenCalled();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs the module’s warm-up, in the language given, once its code is there', async () => {
    const warmUp = vi.fn();
    const screenCode = loadedOnUse<{ name: string }, 'Greeting'>(
      async () => ({ Greeting, warmUp }),
      'Greeting',
    );
    await screenCode.warm('de');
    expect(warmUp).toHaveBeenCalledWith('de');
  });

  it('loads cold code on first use, through the fallback', async () => {
    const screenCode = loadedOnUse(async () => ({ Greeting }), 'Greeting');

    const fallback = drawn(screenCode.Component);

    // Checked before anything is awaited: `start` returns a real promise, so the first pass has to
    // suspend.
    expect(fallback).toHaveBeenCalled();
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });

  it('tells whether its code is here, and settles a load that failed', async () => {
    const load = offlineOnce();
    const screenCode = loadedOnUse(load, 'Greeting');
    // `load` swallows the `CodeNotLoaded` failure, so only `loaded` tells the outcome. The failure
    // also clears `loading`, which lets the next call ask again.
    await expect(screenCode.load()).resolves.toBeUndefined();
    expect(screenCode.loaded()).toBe(false);
    await screenCode.load();
    expect(screenCode.loaded()).toBe(true);
  });

  it('leaves a failed warming to the first use, which loads again', async () => {
    const load = offlineOnce();
    const screenCode = loadedOnUse(load, 'Greeting');
    await expect(screenCode.warm('en')).resolves.toBeUndefined();

    // The asynchronous `act` lets the second load settle and React draw its result before the
    // checks go on.
    await act(async () => {
      drawn(screenCode.Component);
    });

    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    // One call by the failed warming and one by `lazy` on first use; the failure was not kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
