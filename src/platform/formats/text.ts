// Text decoding for bytes from the network. ISO-8859-1 is decoded by hand because
// `TextDecoder('latin1')` is windows-1252 and maps bytes 0x80-0x9F to other characters.

/** Enough characters per call to stay far below the engine's argument limit. */
const CHUNK = 0x2000;

/** Where windows-1252 and ISO-8859-1 differ. */
function hasC1Bytes(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80 && byte <= 0x9f) return true;
  }
  return false;
}

/** ISO-8859-1: every byte is the character with that code, whatever the text declares. */
export function decodeLatin1(bytes: Uint8Array): string {
  // Without bytes 0x80-0x9F the engine's windows-1252 decoder gives exactly the same characters, at a
  // fraction of the cost (a list of 10,000 stations took about 100 ms by hand).
  if (!hasC1Bytes(bytes)) return new TextDecoder('windows-1252').decode(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

/** UTF-8 that throws on any malformed sequence instead of putting U+FFFD in its place. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * Strict UTF-8, decoded `sliceBytes` at a time: the text of each slice in order, a sequence cut by a
 * slice's end read whole in the next. Throws where the bytes go wrong, after the pieces before.
 */
export function* utf8Pieces(bytes: Uint8Array, sliceBytes: number): Generator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (let at = 0; at < bytes.length; at += sliceBytes) yield decoder.decode(bytes.subarray(at, at + sliceBytes), { stream: true });
  yield decoder.decode();
}
