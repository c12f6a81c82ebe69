// The chapters and transcript links of an episode: read from a feed item's open podcast namespace
// elements, and to and from the episode's stored JSON. Only web addresses (http or https) are kept,
// so no later fetch of them can reach another scheme.
import { attribute, type XmlElement } from '../platform/formats/xml-tree';
import { webAddressOnly, type ChaptersLink } from './chapters';
import { isJsonObject, type JsonObject } from './json-read';
import type { TranscriptLink } from './transcript';

export function chaptersLinkFromXml(element: XmlElement | undefined): ChaptersLink | undefined {
  if (!element) return undefined;
  const url = webAddressOnly(attribute(element, 'url'));
  return url === undefined ? undefined : Object.freeze({ url, type: attribute(element, 'type') ?? '' });
}

export function transcriptLinksFromXml(elements: readonly XmlElement[]): readonly TranscriptLink[] {
  const links: TranscriptLink[] = [];
  for (const element of elements) {
    const url = webAddressOnly(attribute(element, 'url'));
    if (url === undefined) continue;
    const language = attribute(element, 'language');
    const rel = attribute(element, 'rel');
    links.push(
      Object.freeze({
        url,
        type: attribute(element, 'type') ?? '',
        ...(language ? { language } : {}),
        ...(rel ? { rel } : {}),
      }),
    );
  }
  return Object.freeze(links);
}

function linkUrl(value: JsonObject, what: string): string {
  const url = value.url;
  if (typeof url !== 'string') throw new Error(`${what}: "url" must be a string`);
  const web = webAddressOnly(url);
  if (web === undefined) throw new Error(`${what}: "url" must be a web address`);
  return web;
}

function optionalText(value: JsonObject, key: string, what: string): string | undefined {
  const text = value[key];
  if (text === null || text === undefined) return undefined;
  if (typeof text !== 'string') throw new Error(`${what}: "${key}" must be a string or null`);
  return text;
}

/** The stored chapters link; null or a missing key (a document stored before there were any) is none. */
export function readChaptersLink(json: JsonObject, key: string, what: string): ChaptersLink | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (!isJsonObject(value)) throw new Error(`${what}: "${key}" must be an object or null`);
  return Object.freeze({ url: linkUrl(value, what), type: optionalText(value, 'type', what) ?? '' });
}

/** The stored transcript links; null or a missing key is none. */
export function readTranscriptLinks(json: JsonObject, key: string, what: string): readonly TranscriptLink[] | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw new Error(`${what}: "${key}" must be a list or null`);
  return Object.freeze(
    value.map((entry: unknown) => {
      if (!isJsonObject(entry)) throw new Error(`${what}: "${key}" must hold objects`);
      const language = optionalText(entry, 'language', what);
      const rel = optionalText(entry, 'rel', what);
      return Object.freeze({
        url: linkUrl(entry, what),
        type: optionalText(entry, 'type', what) ?? '',
        ...(language !== undefined ? { language } : {}),
        ...(rel !== undefined ? { rel } : {}),
      });
    }),
  );
}

// Frozen all the way down, as the rest of an episode's stored form: the store holds a deeply frozen
// entry by identity, and one with a part it could still change has to be looked through at every write.
export function chaptersLinkJson(link: ChaptersLink): Readonly<{ url: string; type: string }> {
  return Object.freeze({ url: link.url, type: link.type });
}

export function transcriptLinksJson(
  links: readonly TranscriptLink[],
): readonly Readonly<{ url: string; type: string; language: string | null; rel: string | null }>[] {
  return Object.freeze(links.map((link) => Object.freeze({ url: link.url, type: link.type, language: link.language ?? null, rel: link.rel ?? null })));
}

export function sameChaptersLink(a: ChaptersLink | undefined, b: ChaptersLink | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.url === b.url && a.type === b.type);
}

export function sameTranscriptLinks(a: readonly TranscriptLink[], b: readonly TranscriptLink[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((link, i) => {
    const other = b[i];
    return link.url === other.url && link.type === other.type && link.language === other.language && link.rel === other.rel;
  });
}

const noTranscripts: readonly TranscriptLink[] = Object.freeze([]);

/** The transcripts of an episode that names none. */
export const noTranscriptLinks = (): readonly TranscriptLink[] => noTranscripts;
