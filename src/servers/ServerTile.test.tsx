// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Server } from './Server';
import { ServerTile } from './ServerTile';

// The queries search the whole document body, so a tile left mounted would add its buttons to the
// next test's results.
afterEach(cleanup);

const LABELS = { add: 'Add to favourites', remove: 'Remove from favourites' };

/**
 * Draws one tile with fresh spies; `favourite` also decides which label the star is looked up by.
 */
function drawn(server: Server, favourite = false) {
  const onChoose = vi.fn();
  const onToggleFavourite = vi.fn();
  const { getAllByRole, queryByRole } = render(
    <ServerTile
      server={server}
      onChoose={onChoose}
      favourite={favourite}
      starLabels={LABELS}
      onToggleFavourite={onToggleFavourite}
    />,
  );
  // The tile's button precedes the star in the markup, so the first button is the tile with or
  // without a star.
  const [tile] = getAllByRole('button');
  // Queried on call, and null rather than an error when there is no star, as for a server without
  // a slug.
  const star = () => queryByRole('button', { name: favourite ? LABELS.remove : LABELS.add });
  return { tile: tile!, star, onChoose, onToggleFavourite };
}

describe('ServerTile', () => {
  it.each([
    {
      name: 'its name and protocol in capitals',
      server: new Server({ name: 'Paris', protocol: 'tcp' }),
      text: 'ParisTCP',
    },
    {
      name: '"Select server..." without a name',
      server: new Server({ protocol: 'udp' }),
      text: 'Select server...UDP',
    },
    { name: '"UDP" without a protocol', server: new Server({ name: 'Oslo' }), text: 'OsloUDP' },
    {
      name: 'an upper-case protocol unchanged',
      server: new Server({ name: 'Rome', protocol: 'TCP' }),
      text: 'RomeTCP',
    },
  ])('shows $name', ({ server, text }) => {
    // The name and protocol spans join without a space: Paris and tcp read as ParisTCP.
    expect(drawn(server).tile.textContent).toBe(text);
  });

  it('hands its own server over when tapped', () => {
    const server = new Server({ id: '4', name: 'Paris', slug: 'fr-par-1' });
    const { tile, onChoose } = drawn(server);
    fireEvent.click(tile);
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(server);
  });

  it.each([
    { name: 'adds a server', favourite: false },
    { name: 'takes a favourite away', favourite: true },
  ])('has a star that $name, named for what it does, and chooses nothing', ({ favourite }) => {
    // The slug is what makes the star appear at all.
    const server = new Server({ id: '4', name: 'Paris', slug: 'fr-par-1' });
    const { star, onChoose, onToggleFavourite } = drawn(server, favourite);
    fireEvent.click(star()!);
    expect(onToggleFavourite).toHaveBeenCalledExactlyOnceWith(server);
    // The star sits beside the tile's button, not inside it, so its click does not bubble into the
    // tile's handler.
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('is drawn but does nothing when tapped without a slug, and has no star', () => {
    const { tile, star, onChoose } = drawn(new Server({ id: '5', name: 'Lost' }));
    expect(tile.textContent).toBe('LostUDP');
    // The button is marked with `aria-disabled`, not `disabled`, so the click still reaches the
    // handler and the slug check there has to stop it.
    fireEvent.click(tile);
    expect(onChoose).not.toHaveBeenCalled();
    expect(tile.getAttribute('aria-disabled')).toBe('true');
    expect(star()).toBeNull();
  });
});
