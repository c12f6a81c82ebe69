// The content service's lists are ISO-8859-1 bytes: characters up to U+00FF are one byte each, anything
// beyond is written as a JSON \u escape so the bytes stay valid Latin-1 and the JSON stays the same value.

export function latin1Json(value: unknown): Buffer {
  const text = JSON.stringify(value).replace(/[\u0100-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return Buffer.from(text, 'latin1');
}
