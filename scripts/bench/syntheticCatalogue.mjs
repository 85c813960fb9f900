// A large made-up catalogue: servers spread evenly over countries, with names a search can
// narrow down letter by letter, as the database holds them and as the management API sends them.
const CITY_WORDS = ['Port', 'Saint', 'New', 'North', 'Lake', 'Mount', 'East', 'Fort'];
// Country codes the reference server has flag pictures for; the countries after these take other
// regions, each its own, whose pictures the server does not have (the sheet shows its stand-in),
// since the sheet names a group by its flag's region and a real catalogue has no two alike.
const PICTURED = 'at au be ca ch cz de dk ee es fi fr gb ie is it jp nl no pl ro se sg tr ua us';
const englishRegions = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
// Codes left to private use, which the app does not read as regions.
const PRIVATE_USE = /^(aa|q[m-z]|x[a-jl-z]|zz)$/;
const nameOf = (code) => englishRegions.of(code.toUpperCase());
// One code per name: some regions have two codes for one name.
const REGIONS = [
  ...PICTURED.split(' '),
  ...[...LETTERS].flatMap((first) => [...LETTERS].map((second) => `${first}${second}`)),
].filter(
  (code, index, codes) =>
    !PRIVATE_USE.test(code) &&
    nameOf(code) !== undefined &&
    codes.findIndex((other) => nameOf(other) === nameOf(code)) === index,
);

export const SERVER_COUNT = 10_000;
export const COUNTRY_COUNT = 200;

/** What a user types into the search box, a letter at a time, and then deletes again. */
export const TYPED_TEXT = 'port haven 4';

/** Fewer countries for a small catalogue, as a real one has: 100 servers in 10, 1,000 in 50. */
export const countriesFor = (servers) =>
  Math.min(COUNTRY_COUNT, Math.max(10, Math.round(servers / 20)));

export const countryName = (country) => `Country_${country}_Land`;
export const serverName = (index, countries) =>
  `${CITY_WORDS[index % CITY_WORDS.length]} Haven ${Math.floor(index / countries) + 1}`;

function synthetic(servers, countries) {
  return Array.from({ length: servers }, (_, index) => {
    const country = index % countries;
    return {
      index,
      country,
      name: serverName(index, countries),
      code: REGIONS[country % REGIONS.length],
      slug: `c${country}-s${index}`,
      server_ip: `10.${Math.floor(index / 250) % 250}.${index % 250}.1`,
      protocol: index % 3 === 0 ? 'tcp' : 'udp',
    };
  });
}

/** A country's servers lie around its own point, the countries spread over the inhabited world. */
function coordinates({ index, country }) {
  const spread = (seed) => ((seed * 7919) % 1000) / 1000 - 0.5;
  const latitude = -45 + ((country * 37) % 105) + 4 * spread(index);
  const longitude = -170 + ((country * 71) % 340) + 6 * spread(index + 500);
  return { latitude: latitude.toFixed(4), longitude: longitude.toFixed(4) };
}

/**
 * With `flagBase` the flags are picture addresses as the API gives them (`flagBase` + code +
 * ".png"), else short names of the pictures the app ships.
 */
export function syntheticServerRecords({
  servers = SERVER_COUNT,
  countries = COUNTRY_COUNT,
  flagBase,
} = {}) {
  return synthetic(servers, countries).map((server) => ({
    id: String(server.index + 1),
    name: server.name,
    flag: flagBase === undefined ? server.code : `${flagBase}${server.code}.png`,
    country: countryName(server.country),
    slug: server.slug,
    status: 1,
    server_ip: server.server_ip,
    port: '1194',
    protocol: server.protocol,
  }));
}

/** The same catalogue as rows of the reference server's `servers` table. */
export function syntheticServerRows({
  servers = SERVER_COUNT,
  countries = countriesFor(servers),
} = {}) {
  return synthetic(servers, countries).map((server) => ({
    id: server.index + 1,
    slug: server.slug,
    name: server.name,
    country: countryName(server.country),
    country_code: server.code,
    ...coordinates(server),
    server_ip: server.server_ip,
    udp_port: 1194,
    tcp_port: 443,
    protocol: server.protocol,
    status: 1,
  }));
}

/**
 * What a long-standing user has saved: three recent and twenty favourite servers, spread over
 * the catalogue's records, in the stored form the preference store keeps.
 */
export function syntheticSavedServers(records) {
  const pick = (count, step) =>
    Array.from({ length: count }, (_, index) => {
      const { id, name, flag, country, slug, protocol } = records[(index * step) % records.length];
      return { id, name, flag, country, slug, protocol };
    });
  return { recent: pick(3, 997), favourites: pick(20, 491) };
}

/** The search texts of `count` keystrokes: typing the text, deleting it, and again. */
export function keystrokeTexts(count, typed = TYPED_TEXT) {
  const cycle = [
    ...Array.from(typed, (_, index) => typed.slice(0, index + 1)),
    ...Array.from(typed, (_, index) => typed.slice(0, typed.length - index - 1)),
  ];
  return Array.from({ length: count }, (_, index) => cycle[index % cycle.length]);
}
