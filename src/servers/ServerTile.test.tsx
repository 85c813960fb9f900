// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Server } from './Server';
import { ServerTile } from './ServerTile';

afterEach(cleanup);

function drawn(server: Server, onChoose = vi.fn()) {
  const { getByRole } = render(<ServerTile server={server} onChoose={onChoose} />);
  return { tile: getByRole('button'), onChoose };
}

describe('ServerTile', () => {
  it.each<[string, Server, string]>([
    [
      'its name and protocol in capitals',
      new Server({ name: 'Paris', protocol: 'tcp' }),
      'ParisTCP',
    ],
    ['"Select server..." without a name', new Server({ protocol: 'udp' }), 'Select server...UDP'],
    ['"UDP" without a protocol', new Server({ name: 'Oslo' }), 'OsloUDP'],
    ['an upper-case protocol unchanged', new Server({ name: 'Rome', protocol: 'TCP' }), 'RomeTCP'],
  ])('shows %s', (_, server, text) => {
    expect(drawn(server).tile.textContent).toBe(text);
  });

  it('hands its own server over when tapped', () => {
    const server = new Server({ id: '4', name: 'Paris', slug: 'fr-par-1' });
    const { tile, onChoose } = drawn(server);
    fireEvent.click(tile);
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(server);
  });

  it('is drawn but does nothing when tapped without a slug', () => {
    const { tile, onChoose } = drawn(new Server({ id: '5', name: 'Lost' }));
    expect(tile.textContent).toBe('LostUDP');
    fireEvent.click(tile);
    expect(onChoose).not.toHaveBeenCalled();
    expect(tile.getAttribute('aria-disabled')).toBe('true');
  });
});
