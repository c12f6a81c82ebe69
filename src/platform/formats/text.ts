// Text decoding for bytes from the network. ISO-8859-1 is decoded by hand because
// `TextDecoder('latin1')` is windows-1252 and maps bytes 0x80-0x9F to other characters.

/** Enough characters per call to stay far below the engine's argument limit. */
const CHUNK = 0x2000;

/** ISO-8859-1: every byte is the character with that code, whatever the text declares. */
export function decodeLatin1(bytes: Uint8Array): string {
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
