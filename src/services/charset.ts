/**
 * Body decoding by the charset of a Content-Type header. Written out by hand because the
 * phone runtimes' TextDecoder knows UTF-8 only.
 */

export class DecodeError extends Error {}

type Decoder = (bytes: Uint8Array) => string;

// Windows-1252's printable characters in 0x80..0x9F; the five unassigned bytes map to the C1
// control of the same value, as browsers do.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function fromCodes(codes: number[]): string {
  let out = '';
  // Chunked so a large body does not overflow the argument limit of fromCharCode.
  for (let i = 0; i < codes.length; i += 8192) {
    out += String.fromCharCode(...codes.slice(i, i + 8192));
  }
  return out;
}

export const decodeLatin1: Decoder = (bytes) => fromCodes(Array.from(bytes));

const decodeAscii: Decoder = (bytes) => {
  for (const b of bytes) {
    if (b > 0x7f) throw new DecodeError('Byte outside US-ASCII');
  }
  return decodeLatin1(bytes);
};

const decodeCp1252: Decoder = (bytes) =>
  fromCodes(Array.from(bytes, (b) => (b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : b)));

/** Strict UTF-8: malformed, overlong and surrogate sequences are errors. A BOM is dropped. */
export const decodeUtf8: Decoder = (bytes) => {
  const units: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const cont = (at: number): number => {
    const b = bytes[at];
    if (b === undefined || (b & 0xc0) !== 0x80) throw new DecodeError('Invalid UTF-8');
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw new DecodeError('Invalid UTF-8');
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) throw new DecodeError('Invalid UTF-8');
      i += 4;
    } else {
      throw new DecodeError('Invalid UTF-8');
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return fromCodes(units);
};

const decoders: Record<string, Decoder> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  'iso-8859-1': decodeLatin1,
  'iso8859-1': decodeLatin1,
  'iso_8859-1': decodeLatin1,
  latin1: decodeLatin1,
  'latin-1': decodeLatin1,
  l1: decodeLatin1,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
  'windows-1252': decodeCp1252,
  cp1252: decodeCp1252,
};

/**
 * Picks the decoder for a Content-Type: a known named charset; UTF-8 for
 * "application/json" without one; Latin-1 for everything else.
 */
export function decoderFor(contentType: string | null): Decoder {
  if (!contentType) return decodeLatin1;
  const [mediaType = '', ...params] = contentType.split(';').map((p) => p.trim().toLowerCase());
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim() === 'charset') {
      const name = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1');
      return decoders[name] ?? decodeLatin1;
    }
  }
  return mediaType === 'application/json' ? decodeUtf8 : decodeLatin1;
}

export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  return decoderFor(contentType)(bytes);
}
