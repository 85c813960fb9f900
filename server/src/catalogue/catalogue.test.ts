/*
 * Exercises the catalogue over HTTP: the server list and its flag pictures, the VPN profiles with
 * their certificates, and the map markers. Requests are injected into the app without opening a
 * port. Most tests share one server started before them and closed after them; those that change
 * settings or count certificate rows start their own and close it in a finally block, so a failed
 * expectation leaves no server running.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

const anyText = expect.any(String) as unknown;
const anyNumber = expect.any(Number) as unknown;
const matching = (pattern: RegExp) => expect.stringMatching(pattern) as unknown;

/**
 * Shared state: each successful profile request to it issues a certificate and counts towards its
 * rate limit, so a test that needs exact counts must not use it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The order is part of the check, because the tests compare it with Object.keys, which keeps the
 * order of the reply.
 */
const SERVER_KEYS = [
  'id',
  'name',
  'flag',
  'country',
  'slug',
  'status',
  'server_ip',
  'port',
  'protocol',
];

interface Envelope<T> {
  success: boolean;
  message: string;
  data: T;
}

type Record = { [key: string]: unknown };

/**
 * The host header is set because flag addresses are built from it; the allservers test expects
 * this same host and port in them.
 */
async function get<T>(url: string) {
  const reply = await server.app.inject({ url, headers: { host: 'vpn.example.test:8080' } });
  return { reply, body: reply.json<T>() };
}

/**
 * Returns the text between the tags without the line breaks next to them: "<ca>\nA\nB\n</ca>"
 * gives "A\nB". The lazy match stops at the first closing tag. An absent or empty block throws,
 * which fails the test with a clear message.
 */
function section(config: string, tag: string): string {
  const match = new RegExp(`<${tag}>\\n([\\s\\S]*?)\\n</${tag}>`).exec(config);
  if (!match?.[1]) throw new Error(`the profile has no <${tag}> block`);
  return match[1];
}

describe('allservers', () => {
  it('answers the envelope with every entry in the Server record form', async () => {
    const { reply, body } = await get<Envelope<Record[]>>('/api/allservers');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(Object.keys(body)).toEqual(['success', 'message', 'data']);
    expect(body.success).toBe(true);
    // An empty list would pass this loop; the next test is the one that demands at least 40
    // entries.
    for (const entry of body.data) {
      expect(Object.keys(entry)).toEqual(SERVER_KEYS);
      expect(entry).toMatchObject({
        id: anyNumber,
        name: anyText,
        slug: matching(/^[a-z0-9-]+$/),
        status: anyNumber,
        port: matching(/^\d+$/),
        protocol: matching(/^(tcp|udp)$/),
        country: matching(/^\S+$/),
        flag: matching(/^http:\/\/vpn\.example\.test:8080\/api\/flags\/[a-z]{2}\.png$/),
      });
    }
  });

  it('offers at least 40 servers in at least 20 countries over both protocols', async () => {
    const { body } = await get<Envelope<Record[]>>('/api/allservers');
    expect(body.data.length).toBeGreaterThanOrEqual(40);
    expect(new Set(body.data.map((s) => s.country)).size).toBeGreaterThanOrEqual(20);
    expect(new Set(body.data.map((s) => s.protocol))).toEqual(new Set(['tcp', 'udp']));
    // Detail requests find a server by its slug, so two servers must not share one.
    expect(new Set(body.data.map((s) => s.slug)).size).toBe(body.data.length);
    // Country names use an underscore for a space, in line with the pattern above that allows no
    // white space.
    expect(body.data.map((s) => s.country)).toContain('United_Kingdom');
  });

  it('serves a PNG behind every flag address', async () => {
    const { body } = await get<Envelope<Record[]>>('/api/allservers');
    // Servers of one country share a picture, so the set asks for each path once. The host is
    // dropped because injected requests need only the path.
    const paths = new Set(body.data.map((s) => new URL(String(s.flag)).pathname));
    for (const path of paths) {
      const picture = await server.app.inject(path);
      expect(picture.statusCode, path).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // A PNG file starts with the byte 0x89 and then the letters "PNG", which are bytes 1 to 3.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    expect((await server.app.inject('/api/flags/xx.png')).statusCode).toBe(404);
    // The encoded slash keeps this a single path segment, so it reaches the flag route as a name
    // that tries to leave the folder.
    expect((await server.app.inject('/api/flags/..%2Fservers.json')).statusCode).toBe(404);
  });
});

describe('detail', () => {
  it.each(['tcp', 'udp'] as const)('hands out a complete %s profile', async (protocol) => {
    const { body } = await get<Envelope<Record>>(`/api/detail/de-frankfurt-1?protocol=${protocol}`);
    expect(body.success).toBe(true);
    // A profile reply repeats the fields of the list entry and adds three at the end, in this
    // order.
    expect(Object.keys(body.data)).toEqual([...SERVER_KEYS, 'username', 'password', 'config']);
    const port = protocol === 'tcp' ? '443' : '1194';
    expect(body.data).toMatchObject({ slug: 'de-frankfurt-1', protocol, port });

    const config = String(body.data.config);
    const lines = config.split('\n');
    // Each text must match a whole line of the profile; the order of lines and any further lines
    // are left open.
    expect(lines).toEqual(
      expect.arrayContaining([
        'client',
        'dev tun',
        `proto ${protocol === 'tcp' ? 'tcp-client' : 'udp'}`,
        `remote ${String(body.data.server_ip)} ${port}`,
        'resolv-retry infinite',
        'nobind',
        'remote-cert-tls server',
        'data-ciphers AES-256-GCM',
      ]),
    );
    const ca = new X509Certificate(section(config, 'ca'));
    const cert = new X509Certificate(section(config, 'cert'));
    expect(ca.ca).toBe(true);
    // checkIssued compares the names and extensions of the two certificates, not the signature.
    // The next line verifies the signature with the authority's key, so both are needed.
    expect(cert.checkIssued(ca)).toBe(true);
    expect(cert.verify(ca.publicKey)).toBe(true);
    // Shows that the key in the profile belongs to the certificate beside it; a mismatched pair
    // could not complete a TLS handshake.
    expect(cert.checkPrivateKey(createPrivateKey(section(config, 'key')))).toBe(true);
    expect(cert.keyUsage).toEqual(['1.3.6.1.5.5.7.3.2']); // client authentication
  });

  it('uses the server’s own protocol without a query, and a new client certificate each time', async () => {
    const first = (await get<Envelope<Record>>('/api/detail/de-berlin-1')).body.data;
    const second = (await get<Envelope<Record>>('/api/detail/de-berlin-1')).body.data;
    const catalogue = (await get<Envelope<Record[]>>('/api/allservers')).body.data;
    expect(first.protocol).toBe(catalogue.find((s) => s.slug === 'de-berlin-1')?.protocol);
    // Two requests for one server must differ in the client certificate but agree on the
    // authority, or clients could not be checked against a single CA.
    expect(section(String(first.config), 'cert')).not.toBe(section(String(second.config), 'cert'));
    expect(section(String(first.config), 'ca')).toBe(section(String(second.config), 'ca'));
  });

  it('answers detail/random with one of the catalogue’s servers', async () => {
    const { body } = await get<Envelope<Record>>('/api/detail/random');
    const slugs = (await get<Envelope<Record[]>>('/api/allservers')).body.data.map((s) => s.slug);
    expect(body.success).toBe(true);
    expect(slugs).toContain(body.data.slug);
    // The line break before and the blank after keep "remote-cert-tls" from matching.
    expect(String(body.data.config)).toContain('\nremote ');
  });

  it.each([
    ['an unknown slug', '/api/detail/xx-nowhere-1', 404, 'not_found'],
    ['an unknown protocol', '/api/detail/de-berlin-1?protocol=TCP', 400, 'invalid_protocol'],
  ])('answers success false to %s', async (_case, url, status, message) => {
    const { reply, body } = await get<Envelope<null>>(url);
    // Status and body are compared together, so a failure shows both.
    expect([reply.statusCode, body]).toEqual([status, { success: false, message, data: null }]);
  });

  it('writes PROFILE_REMOTE_HOST and its ports into the remote line', async () => {
    const local = await startTestServer({
      profileRemoteHost: '10.77.0.1',
      profileRemoteUdpPort: 11940,
    });
    try {
      const reply = await local.app.inject('/api/detail/de-berlin-1?protocol=udp');
      // The closing line break makes sure that the port ends there: 119401 would not match.
      expect(reply.json<Envelope<Record>>().data.config).toContain('\nremote 10.77.0.1 11940\n');
    } finally {
      await local.close();
    }
  });

  it('forbids caching of profiles, which hold a private key', async () => {
    const { reply } = await get('/api/detail/de-berlin-1');
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('profile certificates', () => {
  it('are valid for the configured days and recorded by serial; HEAD issues none', async () => {
    const local = await startTestServer({ clientCertificateDays: 3 });
    try {
      const reply = await local.app.inject('/api/detail/de-berlin-1');
      const cert = new X509Certificate(
        section(reply.json<Envelope<Record>>().data.config as string, 'cert'),
      );
      const days = (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / 86_400_000;
      // Two digits allow a difference of under 0.005 days, which is 432 seconds.
      expect(days).toBeCloseTo(3, 2);
      const recorded = local.query<{ serial: string; role: string; expires_at: string }>(
        'SELECT serial, role, expires_at FROM certificates',
      );
      // Node gives the serial in upper-case hex while the table holds lower case, hence the
      // conversion. The exact list also proves that one request recorded one certificate.
      expect(recorded).toEqual([
        { serial: cert.serialNumber.toLowerCase(), role: 'client', expires_at: anyText },
      ]);
      // The two dates may be written differently, so they are compared as instants.
      expect(Date.parse(recorded[0]?.expires_at ?? '')).toBe(Date.parse(cert.validTo));

      const head = await local.app.inject({ method: 'HEAD', url: '/api/detail/de-berlin-1' });
      expect([head.statusCode, head.headers.allow, head.body]).toEqual([405, 'GET', '']);
      // Still one row, so the HEAD request was turned away before a certificate was issued.
      expect(local.query('SELECT serial FROM certificates')).toHaveLength(1);
    } finally {
      await local.close();
    }
  });

  it('are limited per address and minute', async () => {
    const local = await startTestServer({ rateLimits: { detail: 3 } });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        // The requests run one after another, so the first three use up the limit and the order of
        // the statuses is fixed.
        statuses.push((await local.app.inject('/api/detail/random')).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // Refused requests must not issue certificates: five requests leave three rows.
      expect(local.query('SELECT serial FROM certificates')).toHaveLength(3);
      // The list of servers stays reachable once the profile limit is spent.
      expect((await local.app.inject('/api/allservers')).statusCode).toBe(200);
    } finally {
      await local.close();
    }
  });
});

describe('mapinfo.json', () => {
  it('lists every server with its name and decimal-text coordinates in range', async () => {
    const { body } = await get<Record[]>('/api/mapinfo.json');
    const servers = (await get<Envelope<Record[]>>('/api/allservers')).body.data;
    // Pairs of slug and name are compared in order, so the markers must follow the order of the
    // server list.
    expect(body.map((m) => [m.slug, m.name])).toEqual(servers.map((s) => [s.slug, s.name]));
    for (const marker of body) {
      expect(Object.keys(marker).sort()).toEqual(['latitude', 'longitude', 'name', 'slug']);
      // Stricter than the seed check, which also accepts a whole number such as "50"; here a
      // decimal part is required.
      expect(marker.latitude).toMatch(/^-?\d+\.\d+$/);
      expect(marker.longitude).toMatch(/^-?\d+\.\d+$/);
      expect(Math.abs(Number(marker.latitude))).toBeLessThanOrEqual(90);
      expect(Math.abs(Number(marker.longitude))).toBeLessThanOrEqual(180);
    }
  });
});
