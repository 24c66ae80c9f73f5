// Standard base64 (A-Z, a-z, 0-9, `+`, `/`, `=` padding, no line breaks) for the bytes of pictures
// inside payloads and PNG exports.

/** Bytes turned into characters per step; keeps every argument list of `fromCharCode` short. */
export const Base64SliceBytes = 32_768;

const wellFormed = /^[A-Za-z0-9+/]*={0,2}$/;

/** True for a base64 text of whole groups of 4, with at most two `=` at its very end. */
export function isWellFormedBase64(text: string): boolean {
  return text.length % 4 === 0 && wellFormed.test(text);
}

/** The number of bytes a well-formed base64 text stands for. */
export function base64DecodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** The bytes as base64 text. */
export function blobBytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += Base64SliceBytes) {
    const slice = bytes.subarray(start, start + Base64SliceBytes);
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return btoa(parts.join(''));
}

/** The bytes of a well-formed base64 text; anything else fails with `blob_base64_ungueltig`. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  // `atob` would also take white space and missing padding; stored pictures never carry either.
  if (!isWellFormedBase64(text)) throw new Error('blob_base64_ungueltig');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
