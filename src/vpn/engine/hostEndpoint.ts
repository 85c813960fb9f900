import type { HostEndpoint } from './hostChannel';
import { SECRET_PATTERN } from './hostProtocol';

/** What reading the endpoint needs of the page; tests give a fake. */
export interface HostPage {
  /** The address's fragment, with its leading "#" or empty. */
  hash: string;
  /** Replaces the fragment in the address bar without loading anything. */
  replaceHash(hash: string): void;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

const SECRET_PARAMETER = 'engine_secret';
const storageKey = (port: number) => `zelvora.engine_host_secret.${port}`;

function readPort(text: string | null): number | undefined {
  if (text === null || !/^\d{1,5}$/.test(text.trim())) return undefined;
  const port = Number(text.trim());
  return port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * The engine host's port from `?engine_port=` and its secret from `#engine_secret=`. The
 * fragment never reaches a server; once read, the secret leaves the address bar and stays in the
 * tab's session storage so that a reload still finds it.
 */
export function takeHostEndpoint(
  switches: URLSearchParams,
  page: HostPage,
): HostEndpoint | undefined {
  const port = readPort(switches.get('engine_port'));
  if (port === undefined) return undefined;
  const fragment = new URLSearchParams(page.hash.replace(/^#/, ''));
  const given = fragment.get(SECRET_PARAMETER);
  if (given !== null) {
    fragment.delete(SECRET_PARAMETER);
    const rest = fragment.toString();
    page.replaceHash(rest === '' ? '' : `#${rest}`);
    if (SECRET_PATTERN.test(given)) page.storage.setItem(storageKey(port), given);
  }
  const secret = page.storage.getItem(storageKey(port));
  return secret !== null && SECRET_PATTERN.test(secret) ? { port, secret } : undefined;
}

/** The browser page as the endpoint reader sees it. */
export function browserHostPage(): HostPage {
  return {
    hash: window.location.hash,
    replaceHash(hash) {
      const { pathname, search } = window.location;
      window.history.replaceState(window.history.state, '', `${pathname}${search}${hash}`);
    },
    storage: window.sessionStorage,
  };
}
