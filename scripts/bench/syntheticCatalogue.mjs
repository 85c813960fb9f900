// A large made-up catalogue in the management API's record shape: 10,000 servers spread evenly
// over 200 countries, with names a search can narrow down letter by letter.
const CITY_WORDS = ['Port', 'Saint', 'New', 'North', 'Lake', 'Mount', 'East', 'Fort'];
const FLAGS = ['at', 'au', 'be', 'ca', 'ch', 'cz', 'de', 'dk', 'ee', 'es', 'fi', 'fr', 'gb'];

export const SERVER_COUNT = 10_000;
export const COUNTRY_COUNT = 200;

/** What a user types into the search box, a letter at a time, and then deletes again. */
export const TYPED_TEXT = 'port haven 4';

/**
 * With `flagBase` the flags are picture addresses as the API gives them (`flagBase` + code +
 * ".png"), else short names of the pictures the app ships.
 */
export function syntheticServerRecords({
  servers = SERVER_COUNT,
  countries = COUNTRY_COUNT,
  flagBase,
} = {}) {
  return Array.from({ length: servers }, (_, index) => {
    const country = index % countries;
    const flag = FLAGS[country % FLAGS.length];
    return {
      id: String(index + 1),
      name: `${CITY_WORDS[index % CITY_WORDS.length]} Haven ${Math.floor(index / countries) + 1}`,
      flag: flagBase === undefined ? flag : `${flagBase}${flag}.png`,
      country: `Country_${country}_Land`,
      slug: `c${country}-s${index}`,
      status: 1,
      server_ip: `10.${Math.floor(index / 250) % 250}.${index % 250}.1`,
      port: '1194',
      protocol: index % 3 === 0 ? 'tcp' : 'udp',
    };
  });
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
