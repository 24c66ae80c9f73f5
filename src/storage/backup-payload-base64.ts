// Standard base64 (A-Z, a-z, 0-9, `+`, `/`, `=` padding, no line breaks) for the bytes of pictures
// inside payloads and PNG exports. Where the platform has its own base64 of byte arrays
// (`Uint8Array.fromBase64`, `toBase64`) it does the work in one native step; elsewhere the plain
// forms below give the same bytes and texts.

/** Bytes turned into characters per step; keeps every argument list of `fromCharCode` short. */
export const Base64SliceBytes = 32_768;

/** Base64 of byte arrays in both directions; the native one or the plain one. */
export interface Base64Codec {
  readonly encode: (bytes: Uint8Array) => string;
  /** Only for texts that passed `isWellFormedBase64`. */
  readonly decode: (text: string) => Uint8Array<ArrayBuffer>;
}

// Where each character code stands in the alphabet: 1 for the 64 letters, 0 for anything else.
const alphabet = new Uint8Array(128);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  alphabet[char.charCodeAt(0)] = 1;
const PadCode = 0x3d;

/** True for a base64 text of whole groups of 4, with at most two `=` at its very end. */
export function isWellFormedBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  // One pass over the codes: a regular expression over a picture's text of many megabytes costs
  // several times as much as decoding it.
  let end = length;
  if (end > 0 && text.charCodeAt(end - 1) === PadCode) end -= 1;
  if (end > 0 && text.charCodeAt(end - 1) === PadCode) end -= 1;
  for (let index = 0; index < end; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 128 || alphabet[code] === 0) return false;
  }
  return true;
}

/** The number of bytes a well-formed base64 text stands for. */
export function base64DecodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export const plainBase64: Base64Codec = Object.freeze({
  encode(bytes: Uint8Array): string {
    const parts: string[] = [];
    for (let start = 0; start < bytes.length; start += Base64SliceBytes) {
      const slice = bytes.subarray(start, start + Base64SliceBytes);
      parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
    }
    return btoa(parts.join(''));
  },
  decode(text: string): Uint8Array<ArrayBuffer> {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
});

type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  prototype: { toBase64?: (this: Uint8Array) => string };
};

function nativeCodec(): Base64Codec | null {
  const native = Uint8Array as unknown as NativeBase64;
  const fromBase64 = native.fromBase64;
  const toBase64 = native.prototype.toBase64;
  if (typeof fromBase64 !== 'function' || typeof toBase64 !== 'function') return null;
  return Object.freeze({
    encode: (bytes: Uint8Array) => toBase64.call(bytes),
    // A well-formed text holds no white space (which `fromBase64` would skip) and only whole groups,
    // so both ways read the same bytes from it; bits beyond the last byte are ignored by both.
    decode: (text: string) => fromBase64.call(Uint8Array, text),
  });
}

/** The platform's base64, or null where it has none. */
export const nativeBase64: Base64Codec | null = nativeCodec();

const codec: Base64Codec = nativeBase64 ?? plainBase64;

/**
 * Reads base64 texts into one buffer used again for every text. Checking a picture's text then
 * costs no memory of its own, and its bytes go straight from that buffer into their Blob: one copy.
 */
export interface Base64Reader {
  /** The same answer as `isWellFormedBase64`. */
  readonly isWellFormed: (text: string) => boolean;
  /** The bytes of a text that passed `isWellFormed`; valid only until the reader's next call. */
  readonly readBytes: (text: string) => Uint8Array<ArrayBuffer>;
}

type DecodeInto = (this: Uint8Array, text: string) => { read: number; written: number };

function nativeReader(decodeInto: DecodeInto): Base64Reader {
  let buffer = new Uint8Array(0);
  // The bytes written, or -1 for a text the platform refuses or could not read to its end.
  const fill = (text: string): number => {
    const room = (text.length / 4) * 3;
    // Grown in steps, so pictures of rising sizes do not each allocate a buffer of their own.
    if (buffer.length < room) buffer = new Uint8Array(Math.max(room, buffer.length * 2));
    try {
      const { read, written } = decodeInto.call(buffer, text);
      return read === text.length ? written : -1;
    } catch {
      return -1;
    }
  };
  return Object.freeze({
    isWellFormed(text: string): boolean {
      if (text.length % 4 !== 0) return false;
      // The platform's decoder refuses every character outside the alphabet and every misplaced
      // `=`; white space, which it skips, always leaves fewer bytes than the text's length stands for.
      return fill(text) === base64DecodedLength(text);
    },
    readBytes: (text: string) => buffer.subarray(0, Math.max(0, fill(text))),
  });
}

const plainReader: Base64Reader = Object.freeze({
  isWellFormed: isWellFormedBase64,
  readBytes: (text: string) => plainBase64.decode(text),
});

/** A reader of its own for one piece of work: the platform's where it decodes into a buffer. */
export function createBase64Reader(): Base64Reader {
  const decodeInto = (Uint8Array.prototype as Uint8Array & { setFromBase64?: DecodeInto }).setFromBase64;
  return typeof decodeInto === 'function' ? nativeReader(decodeInto) : plainReader;
}

/** The plain reader, which every platform has; for comparing with the platform's own. */
export const plainBase64Reader: Base64Reader = plainReader;

/** The bytes as base64 text. */
export function blobBytesToBase64(bytes: Uint8Array): string {
  return codec.encode(bytes);
}

/** The bytes of a well-formed base64 text; anything else fails with `blob_base64_ungueltig`. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  // `atob` would also take white space and missing padding; stored pictures never carry either.
  if (!isWellFormedBase64(text)) throw new Error('blob_base64_ungueltig');
  return codec.decode(text);
}
