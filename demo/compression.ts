// Content coding for the demo service: text answers go out as Brotli or gzip when the client accepts it,
// as a real host sends them. Audio and other binary bodies are never coded (they do not shrink, and a
// coded body would break byte ranges). Coded bodies are kept per body, so a file is compressed once.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const textTypes = /^(?:text\/|application\/(?:[\w.+-]+\+)?(?:json|xml|javascript|wasm)\b|image\/svg\+xml\b)/i;

/** Whether bodies of this content type are worth coding. */
export function isCompressible(contentType: string): boolean {
  return textTypes.test(contentType.trim());
}

/**
 * The coding to answer an `Accept-Encoding` header with: Brotli before gzip, each only with a weight
 * above zero (a `*` counts for a coding not named); undefined for the plain body.
 */
export function negotiateCoding(header: string | string[] | undefined): ContentCoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    if (name === '') continue;
    const q = params.map((p) => /^q\s*=\s*([0-9.]+)$/i.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string): number => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return undefined;
}

/** The entity tag of a coded body: a strong tag names one representation, so each coding gets its own. */
export function codedEtag(etag: string, coding: ContentCoding): string {
  return etag.endsWith('"') ? `${etag.slice(0, -1)}-${coding}"` : etag;
}

/** The entity tag as it was before coding, for comparing a tag a client sends back. */
export function uncodedEtag(etag: string): string {
  return etag.replace(/-(?:br|gzip)"$/, '"');
}

const coded = new WeakMap<Buffer, Map<ContentCoding, Promise<Buffer>>>();

/**
 * The body in `coding`. `level` 'max' spends the time once for files served many times (the built app);
 * 'fast' suits bodies made per request.
 */
export function codedBody(body: Buffer, coding: ContentCoding, level: 'max' | 'fast' = 'fast'): Promise<Buffer> {
  let byCoding = coded.get(body);
  if (!byCoding) {
    byCoding = new Map();
    coded.set(body, byCoding);
  }
  let result = byCoding.get(coding);
  if (!result) {
    result =
      coding === 'br'
        ? brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: level === 'max' ? constants.BROTLI_MAX_QUALITY : 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipped(body, { level: level === 'max' ? 9 : 6 });
    byCoding.set(coding, result);
  }
  return result;
}
