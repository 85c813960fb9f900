/*
 * Pins down how catalogue entries and profiles are read from JSON and written back. Fixed examples
 * cover the type rules of each key, the error raised for a wrong type and the exact keys written.
 * Generated records then check that a value survives reading, writing and reading again. One
 * shared list of keys drives both the examples and the generated checks, so a new catalogue field
 * has to be added there as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordTypeError, type JsonObject, type JsonValue } from './JsonRecord';
import { Server } from './Server';
import { ServerDetail } from './ServerDetail';

/**
 * The order counts: the toJson test compares it with the order in which the keys are written.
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
] as const;
/**
 * The id is left out because it accepts a value of another type and turns it into text, and status
 * because it must be an integer.
 */
const TEXT_KEYS = ['name', 'flag', 'country', 'slug', 'server_ip', 'port', 'protocol'] as const;
const DETAIL_TEXT_KEYS = ['username', 'password', 'config'] as const;

/**
 * Hands back the error itself, so that a test can look at its key and message and not just at the
 * fact that something was thrown.
 */
function readError(read: () => unknown): RecordTypeError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordTypeError) return error;
    // Another kind of error is passed on, so an unexpected failure shows up as itself.
    throw error;
  }
  // Reached only when the read returned normally, which fails a test that expected an error.
  throw new Error('the read succeeded');
}

describe('Server.fromJson', () => {
  it('reads an empty object as a server with every field absent', () => {
    const server = Server.fromJson({});
    for (const key of SERVER_KEYS) expect(server[key]).toBeUndefined();
  });

  it('reads every key as sent, without trimming or changing case', () => {
    const server = Server.fromJson({
      id: 'a1',
      name: ' Frankfurt 1 ',
      flag: 'https://cdn.example/de.png',
      country: 'United_Kingdom',
      slug: 'de-fra-1',
      status: 1,
      server_ip: '10.0.0.1',
      port: '1194',
      protocol: 'TCP',
    });
    expect(server).toMatchObject({
      id: 'a1',
      name: ' Frankfurt 1 ',
      flag: 'https://cdn.example/de.png',
      country: 'United_Kingdom',
      slug: 'de-fra-1',
      status: 1,
      server_ip: '10.0.0.1',
      port: '1194',
      protocol: 'TCP',
    });
  });

  // String(1e21) would give "1e+21", so whole numbers go through BigInt to keep plain digits.
  // Arrays and objects become their JSON text, and null counts as absent.
  it.each<[string, JsonValue, string | undefined]>([
    ['a whole number', 7, '7'],
    ['a text', '7', '7'],
    ['a text that is not a number', 'srv-x', 'srv-x'],
    ['a large whole number', 1e21, '1000000000000000000000'],
    ['a number with a fraction', 2.5, '2.5'],
    ['a boolean', true, 'true'],
    ['an array', [1, 'a'], '[1,"a"]'],
    ['an object', { n: 1 }, '{"n":1}'],
    ['null', null, undefined],
  ])('reads an id sent as %s as text', (_, id, expected) => {
    expect(Server.fromJson({ id }).id).toBe(expected);
  });

  it.each<[string, JsonObject, (typeof SERVER_KEYS)[number], string | number | undefined]>([
    ['port as a text', { port: '443' }, 'port', '443'],
    ['status as an integer', { status: 3 }, 'status', 3],
    ['status null', { status: null }, 'status', undefined],
    ['status missing', {}, 'status', undefined],
    ['a name null', { name: null }, 'name', undefined],
  ])('reads %s', (_, json, key, expected) => {
    expect(Server.fromJson(json)[key]).toBe(expected);
  });

  // Port is the trap here: it looks numeric but must arrive as text, while status must be a number
  // without a fraction. The rows made from the text keys repeat the same check for each of them.
  it.each<[string, JsonObject, string]>([
    ['port sent as a number', { port: 1194 }, 'port'],
    ['status sent as a text', { status: '1' }, 'status'],
    ['status sent with a fraction', { status: 1.5 }, 'status'],
    ['status sent as a boolean', { status: true }, 'status'],
    ...TEXT_KEYS.map((key): [string, JsonObject, string] => [
      `${key} sent as a number`,
      { [key]: 5 },
      key,
    ]),
    ['name sent as an object', { name: { en: 'x' } }, 'name'],
    ['slug sent as an array', { slug: ['a'] }, 'slug'],
    ['protocol sent as a boolean', { protocol: false }, 'protocol'],
  ])('fails the whole read for %s, naming the key', (_, json, key) => {
    // The row's own keys come last, so a bad name replaces the valid one. In the other rows the
    // valid name shows that one wrong key is enough to fail the read.
    const error = readError(() => Server.fromJson({ name: 'ok', ...json }));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.key).toBe(key);
    expect(error.message).toContain(key);
  });

  it.each<[string, unknown]>([
    ['an array', []],
    ['null', null],
    ['a text', 'server'],
    ['a number', 3],
  ])('fails when the value read is %s rather than an object', (_, value) => {
    // The cast gets past the compiler, since real replies are only checked at run time.
    expect(() => Server.fromJson(value as JsonObject)).toThrow(RecordTypeError);
  });

  it('ignores keys it does not know, even ones named like object internals', () => {
    // Parsing matters here: JSON.parse makes "__proto__" an ordinary own key, whereas an object
    // literal would set the prototype. The name nested inside it must not turn up as the server's
    // name.
    const json = JSON.parse(
      '{"slug":"a","extra":5,"constructor":1,"__proto__":{"name":"x"},"toString":[]}',
    ) as JsonObject;
    const server = Server.fromJson(json);
    expect(server.slug).toBe('a');
    expect(server.name).toBeUndefined();
  });
});

describe('building a Server directly', () => {
  it('leaves every field not given absent', () => {
    const server = new Server({ slug: 'nl-ams-2', protocol: 'udp' });
    expect(server.toJson()).toEqual({
      id: null,
      name: null,
      flag: null,
      country: null,
      slug: 'nl-ams-2',
      status: null,
      server_ip: null,
      port: null,
      protocol: 'udp',
    });
  });
});

describe('Server.toJson', () => {
  it('writes exactly the nine keys in order, null for each absent field', () => {
    const json = Server.fromJson({ id: 4, country: 'France', extra: 'dropped' }).toJson();
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(json)).toEqual([...SERVER_KEYS]);
    expect(json).toEqual({
      id: '4',
      name: null,
      flag: null,
      country: 'France',
      slug: null,
      status: null,
      server_ip: null,
      port: null,
      protocol: null,
    });
  });
});

describe('ServerDetail', () => {
  const profile = {
    id: 9,
    name: 'Tokyo',
    slug: 'jp-tyo-1',
    status: 1,
    port: '1194',
    protocol: 'udp',
    username: 'vpnuser',
    password: 's3cret',
    config: 'client\nremote 203.0.113.5 1194\n',
  };

  it('reads the catalogue keys by the server rules and then its own three', () => {
    const detail = ServerDetail.fromJson(profile);
    expect(detail).toBeInstanceOf(Server);
    // Only the id changes on the way in, from the number 9 to the text "9".
    expect(detail).toMatchObject({ ...profile, id: '9' });
  });

  it.each<[string, JsonObject, string]>([
    ['a catalogue key of the wrong type', { port: 1194 }, 'port'],
    ...DETAIL_TEXT_KEYS.map((key): [string, JsonObject, string] => [
      `${key} as a number`,
      { [key]: 1 },
      key,
    ]),
  ])('fails the whole read for %s', (_, json, key) => {
    // The profile is valid by itself, so the key spread over it is the sole cause of the error.
    expect(readError(() => ServerDetail.fromJson({ ...profile, ...json })).key).toBe(key);
  });

  it('keeps the error message free of the offending value', () => {
    const error = readError(() => ServerDetail.fromJson({ password: 12345678 }));
    // The message gives the type found, "an integer", and not the number, because the value may be
    // a password.
    expect(error.message).not.toContain('12345678');
  });

  // Unlike a Server, a profile leaves out the rest of its catalogue fields when written, so id,
  // name and port do not survive a trip through its JSON.
  it('writes only username, password, slug and config, in that order', () => {
    const json = ServerDetail.fromJson(profile).toJson();
    expect(Object.keys(json)).toEqual(['username', 'password', 'slug', 'config']);
    expect(json).toEqual({
      username: 'vpnuser',
      password: 's3cret',
      slug: 'jp-tyo-1',
      config: profile.config,
    });
    expect(new ServerDetail().toJson()).toEqual({
      username: null,
      password: null,
      slug: null,
      config: null,
    });
  });
});

/** A value for a field, or null, or the key left out (undefined drops it from the object). */
const optional = <T>(value: fc.Arbitrary<T>) =>
  fc.option(fc.option(value, { nil: null }), { nil: undefined });

/**
 * With no required keys a field can be missing altogether, as well as undefined, null or filled.
 * Strings may be empty, which must stay distinct from absent.
 */
const serverJson = fc.record(
  {
    id: optional(fc.oneof(fc.string(), fc.integer())),
    name: optional(fc.string()),
    flag: optional(fc.string()),
    country: optional(fc.string()),
    slug: optional(fc.string()),
    status: optional(fc.integer()),
    server_ip: optional(fc.string()),
    port: optional(fc.string()),
    protocol: optional(fc.string()),
  },
  { requiredKeys: [] },
);

/**
 * The profile's own keys are generated apart from the catalogue's and merged in the test, so the
 * two groups vary independently.
 */
const detailJson = fc.record({
  server: serverJson,
  own: fc.record(
    {
      username: optional(fc.string()),
      password: optional(fc.string()),
      config: optional(fc.string()),
    },
    { requiredKeys: [] },
  ),
});

/**
 * JSON has no undefined, so those entries are dropped to look like missing keys, while null
 * entries stay.
 */
function withoutUndefined(json: Record<string, JsonValue | undefined>): JsonObject {
  return Object.fromEntries(
    Object.entries(json).filter((entry): entry is [string, JsonValue] => entry[1] !== undefined),
  );
}

describe('round trip', () => {
  it('keeps every field of a Server through toJson and back', () => {
    fc.assert(
      fc.property(serverJson, (generated) => {
        const json = withoutUndefined(generated);
        const written = Server.fromJson(json).toJson();
        for (const key of SERVER_KEYS) {
          const sent = json[key] ?? null;
          // A numeric id is expected back as text, 7 as "7"; a numeric status stays a number.
          expect(written[key]).toEqual(typeof sent === 'number' && key === 'id' ? `${sent}` : sent);
        }
        // The written form has nulls for missing keys and text for a numeric id, yet must read as
        // the same server.
        expect(Server.fromJson(written)).toEqual(Server.fromJson(json));
      }),
    );
  });

  it('keeps every field of a ServerDetail, its written keys included', () => {
    fc.assert(
      fc.property(detailJson, ({ server, own }) => {
        const json = withoutUndefined({ ...server, ...own });
        const detail = ServerDetail.fromJson(json);
        // The same JSON read as a plain Server serves as the reference: the extra profile keys are
        // ignored there, and the catalogue fields must agree.
        const expected = Server.fromJson(json);
        for (const key of SERVER_KEYS) expect(detail[key]).toEqual(expected[key]);
        const written = detail.toJson();
        for (const key of [...DETAIL_TEXT_KEYS, 'slug'] as const) {
          expect(written[key]).toEqual(json[key] ?? null);
        }
        // The written forms are compared rather than the records, because a record read from this
        // JSON lacks the catalogue fields that were not written.
        expect(ServerDetail.fromJson(written).toJson()).toEqual(written);
      }),
    );
  });
});
