/*
 * The tests start real servers with startTestServer and send them requests through inject, without
 * a browser. servingBuild writes a small build to disk, hands the running server to the test and
 * cleans up; the other tests start a server directly and close it in their own finally block. The
 * groups cover how built files are compressed and cached, which origins may call the API, and the
 * stricter rules of production mode.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { freshDataDir, startTestServer, type TestServer } from '../testing/testServer';
import { IMMUTABLE } from './staticSite';

/** A server serving a build made of `files` (by path) beside its page, for `work`. */
async function servingBuild(
  files: Record<string, string | Buffer>,
  work: (built: TestServer) => Promise<void>,
): Promise<void> {
  // The build is written inside the data directory, so removing that one directory at the end
  // takes the build with it.
  const dataDir = await freshDataDir();
  const staticDir = join(dataDir, 'dist');
  // `files` is spread last, so a test can replace the default page; the case for `/` below does
  // this with its own index.html.
  const all = { 'index.html': '<!doctype html><title>Zelvora VPN</title>', ...files };
  for (const [path, content] of Object.entries(all)) {
    // writeFile does not create folders, so the parent of a path such as
    // `assets/small-AbCdEf12.js` must exist first.
    await mkdir(dirname(join(staticDir, path)), { recursive: true });
    await writeFile(join(staticDir, path), content);
  }
  const built = await startTestServer({ dataDir, staticDir });
  try {
    await work(built);
  } finally {
    // The server is closed before its directory is removed, so its files do not vanish while it
    // runs. An assertion that throws in `work` still gets here.
    await built.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

describe('serving the app', () => {
  it('serves the built app with a content security policy, and its page for app routes', async () => {
    await servingBuild({}, async (built) => {
      const page = await built.app.inject('/');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Zelvora VPN');
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self' data: ws://127.0.0.1:*");
      expect(page.headers['x-content-type-options']).toBe('nosniff');

      // No file has this path, so the page itself must come back; otherwise reloading the app on
      // one of its routes would fail.
      const route = await built.app.inject({ url: '/servers', headers: { accept: 'text/html' } });
      expect(route.body).toContain('Zelvora VPN');
      // Under `/api/` even a client that accepts HTML gets the JSON 404, since a page with status
      // 200 would hide a wrong address.
      const api = await built.app.inject({ url: '/api/nothing', headers: { accept: 'text/html' } });
      expect([api.statusCode, api.json()]).toEqual([404, { success: false, message: 'not_found' }]);
    });
  });

  // Only a hashed name under assets/ is cached as immutable. The last two rows each miss one
  // condition: en.json has no hash, and the favicon has one but lies outside assets/.
  it.each([
    { name: 'a hashed bundle file', path: '/assets/index-Xy_-Z12a.js', cache: IMMUTABLE },
    { name: 'the page', path: '/', cache: 'no-cache' },
    { name: 'a public file under assets/', path: '/assets/languages/en.json', cache: 'no-cache' },
    { name: 'a public file named like a hash', path: '/favicon-AbCdEf12.svg', cache: 'no-cache' },
  ])('sends $name compressed as built, cached by its name', async ({ path, cache }) => {
    const content = `${'the built file '.repeat(200)}${path}`;
    const logical = path === '/' ? 'index.html' : path.slice(1);
    const files = {
      [logical]: content,
      [`${logical}.br`]: brotliCompressSync(content),
      [`${logical}.gz`]: gzipSync(content),
    };
    await servingBuild(files, async (built) => {
      const fetch = (headers: Record<string, string>) => built.app.inject({ url: path, headers });
      // gzip stands first in the header, yet brotli is expected: without weights, the order states
      // no preference.
      const br = await fetch({ 'accept-encoding': 'gzip, br' });
      expect([br.statusCode, br.headers['content-encoding']]).toEqual([200, 'br']);
      // rawPayload keeps the bytes as sent; reading a compressed reply as text would damage them.
      expect(br.rawPayload).toEqual(brotliCompressSync(content));
      expect(br.headers['cache-control']).toBe(cache);
      // Without this header a shared cache could give the brotli bytes to a client that cannot
      // decode them.
      expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
      expect((await fetch({ 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
      const plain = await fetch({});
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, content]);

      // The tag comes from the plain reply, so the repeat request also leaves out accept-encoding
      // and asks about the same form.
      const again = await fetch({ 'if-none-match': String(plain.headers.etag) });
      expect([again.statusCode, again.headers['cache-control']]).toEqual([304, cache]);
    });
  });

  it('sends a file the build left uncompressed as it is, to a client that asks for brotli', async () => {
    await servingBuild({ 'assets/small-AbCdEf12.js': 'export {};' }, async (built) => {
      const reply = await built.app.inject({
        url: '/assets/small-AbCdEf12.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      // With no .br or .gz file beside it, the content goes out plain. A content-encoding header
      // here would make the client try to decode plain text.
      expect([reply.statusCode, reply.headers['content-encoding'], reply.body]).toEqual([
        200,
        undefined,
        'export {};',
      ]);
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    });
  });

  it('says the app is not built, while the API still answers', async () => {
    const server = await startTestServer();
    try {
      const page = await server.app.inject('/');
      expect(page.statusCode).toBe(404);
      expect(page.body).toMatch(/not built.*npm run build/);
      expect((await server.app.inject('/api/allservers')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
  ])('from %s: allowed %s', async (origin, allowed) => {
    const server = await startTestServer();
    try {
      // A browser sends such a request by itself before a cross-origin POST that carries an
      // authorization header.
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/checktoken',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      // A refusal shows as a missing header, which is enough for the browser to block the call.
      expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    } finally {
      await server.close();
    }
  });

  it("lets the app read the catalogue's tag", async () => {
    const server = await startTestServer();
    try {
      const reply = await server.app.inject({
        url: '/api/allservers',
        headers: { origin: 'capacitor://localhost' },
      });
      expect(reply.headers.etag).toBeDefined();
      // Browsers hide etag from cross-origin scripts unless the reply exposes it, so sending the
      // tag alone would not be enough.
      expect(reply.headers['access-control-expose-headers']).toBe('etag');
    } finally {
      await server.close();
    }
  });
});

describe('production mode', () => {
  const PUBLIC_URL = 'https://vpn.example.test';

  it('has no mailbox, and refuses to register when no mail can be sent', async () => {
    const server = await startTestServer({ mode: 'production', publicUrl: PUBLIC_URL });
    try {
      expect((await server.app.inject('/dev/mailbox')).statusCode).toBe(404);
      const reply = await server.register('mo@example.com');
      expect([reply.statusCode, reply.json()]).toEqual([503, { message: 'mail_unavailable' }]);
    } finally {
      await server.close();
    }
  });

  it('cannot be built without PUBLIC_URL', async () => {
    await expect(startTestServer({ mode: 'production' })).rejects.toThrow('PUBLIC_URL');
  });

  // Case and port do not count, so `VPN.example.test:443` passes. The last row guards against a
  // mere suffix comparison, because `evil-vpn.example.test` does end in `vpn.example.test`.
  it.each([
    { name: 'the public host', host: 'vpn.example.test', status: 200 },
    { name: 'the public host with a port, in capitals', host: 'VPN.example.test:443', status: 200 },
    { name: 'a loopback name, for local checks', host: 'localhost:8080', status: 200 },
    { name: 'another host', host: 'evil.example', status: 421 },
    {
      name: 'a host that only ends like the public one',
      host: 'evil-vpn.example.test',
      status: 421,
    },
  ])('answers a request for $name with $status', async ({ host, status }) => {
    const server = await startTestServer({ mode: 'production', publicUrl: PUBLIC_URL });
    try {
      const reply = await server.app.inject({ url: '/api/allservers', headers: { host } });
      expect(reply.statusCode).toBe(status);
      if (status === 421) {
        expect(reply.json()).toEqual({ success: false, message: 'unknown_host' });
      } else {
        const flags = reply.json<{ data: { flag: string }[] }>().data.map((s) => s.flag);
        // The localhost row expects this prefix too, so flag addresses must come from the
        // configured URL and not from the request's host.
        expect(flags.every((flag) => flag.startsWith(`${PUBLIC_URL}/api/flags/`))).toBe(true);
      }
    } finally {
      await server.close();
    }
  });
});
