type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

function aliases(charset: Charset, names: string[]): [string, Charset][] {
  return names.map((name) => [name, charset]);
}

const CHARSETS = new Map<string, Charset>([
  ...aliases('utf-8', ['utf-8', 'utf8']),
  ...aliases('iso-8859-1', [
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'latin1',
    'l1',
    'iso-ir-100',
    'cp819',
    'ibm819',
    'csisolatin1',
  ]),
  ...aliases('us-ascii', [
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'ansi_x3.4-1968',
    'iso-ir-6',
    'cp367',
    'ibm367',
    'csascii',
  ]),
]);

interface ParsedContentType {
  /** "type/subtype" in lower case. */
  mediaType: string;
  charset: string | undefined;
}

function parse(contentType: string): ParsedContentType {
  const [mediaType = '', ...parameters] = contentType.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/** "application/json", "text/json", or any type whose subtype ends in "+json". */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const { mediaType } = parse(contentType);
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[^/\s]+\/[^/\s]+\+json$/.test(mediaType)
  );
}

const utf8 = new TextDecoder('utf-8');

export function decodeUtf8(body: Uint8Array): string {
  return utf8.decode(body);
}

/**
 * ISO-8859-1 maps each byte to the code point of the same number. TextDecoder cannot do this:
 * under that label it decodes windows-1252, which differs in 0x80 to 0x9F.
 */
function decodeLatin1(body: Uint8Array, highByte?: string): string {
  let text = '';
  const chunk = 8192;
  for (let start = 0; start < body.length; start += chunk) {
    const codes = Array.from(body.subarray(start, start + chunk));
    text += String.fromCharCode(...codes);
  }
  return highByte === undefined ? text : text.replace(/[\u0080-\u00ff]/g, highByte);
}

/**
 * Decodes by the charset the content type names. JSON that names none is UTF-8, the only
 * encoding JSON has (RFC 8259); anything else that names none, or an unknown one, is ISO-8859-1.
 */
export function decodeByCharset(body: Uint8Array, contentType: string | null): string {
  const named = contentType === null ? undefined : parse(contentType).charset;
  const unnamed = isJsonContentType(contentType) ? 'utf-8' : 'iso-8859-1';
  const charset = named === undefined ? unnamed : (CHARSETS.get(named) ?? 'iso-8859-1');
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeLatin1(body, '\ufffd');
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}
