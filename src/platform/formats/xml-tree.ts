// The light XML tree the feed reader works on and its lookups, matching qualified names exactly as
// written (prefix included, namespace URIs ignored). Every walk is a loop with its own stack, never
// recursion. Apart from the parser (xml-parse.ts), so code that only reads a tree does not load it.
import { CodedError } from '../common/coded-error';

/** Text (character data and CDATA, entities resolved) is kept as plain strings between elements. */
export type XmlNode = XmlElement | string;

export class XmlElement {
  constructor(
    readonly name: string,
    readonly attributes: Readonly<Record<string, string>>,
    readonly children: XmlNode[] = [],
  ) {}
}

export class XmlDocument {
  constructor(readonly root: XmlElement) {}

  get children(): readonly XmlNode[] {
    return [this.root];
  }
}

export type XmlParent = XmlDocument | XmlElement;

export class XmlReadError extends CodedError<'xml'> {
  constructor(message: string) {
    super('xml', message);
    this.name = 'XmlReadError';
  }
}

/** Feeds nest a handful of levels; a document far deeper than any feed is refused rather than built. */
export const MAX_XML_DEPTH = 1000;

/** The first direct child element named `name`. */
export function child(node: XmlParent, name: string): XmlElement | undefined {
  for (const c of node.children) {
    if (typeof c !== 'string' && c.name === name) return c;
  }
  return undefined;
}

/** The first direct child element of each name, from one pass: for reading many names of one element. */
export function firstChildren(node: XmlParent): Map<string, XmlElement> {
  const first = new Map<string, XmlElement>();
  for (const c of node.children) {
    if (typeof c !== 'string' && !first.has(c.name)) first.set(c.name, c);
  }
  return first;
}

// Every element below a node by name, in document order, built in one pass the first time the node
// is asked: a feed's channel is asked for a dozen names, most of them absent, and each miss would
// otherwise be a walk over every item. Trees are never changed after parsing, so the index stays right.
const byName = new WeakMap<XmlParent, Map<string, XmlElement[]>>();

function indexOf(node: XmlParent): Map<string, XmlElement[]> {
  let index = byName.get(node);
  if (index === undefined) {
    index = indexDescendants(node);
    byName.set(node, index);
  }
  return index;
}

/** The first element named `name` anywhere below the node, in document order (depth first). */
export function descendant(node: XmlParent, name: string): XmlElement | undefined {
  return indexOf(node).get(name)?.[0];
}

/** Every element named `name` below the node, in document order. */
export function descendants(node: XmlParent, name: string): XmlElement[] {
  return indexOf(node).get(name)?.slice() ?? [];
}

/** An empty index, and how a visited node goes into it. */
function nameIndex(): { index: Map<string, XmlElement[]>; add: (node: XmlNode) => void } {
  const index = new Map<string, XmlElement[]>();
  const add = (c: XmlNode) => {
    if (typeof c === 'string') return;
    const found = index.get(c.name);
    if (found === undefined) index.set(c.name, [c]);
    else found.push(c);
  };
  return { index, add };
}

function indexDescendants(node: XmlParent): Map<string, XmlElement[]> {
  const { index, add } = nameIndex();
  walkBelow(node.children, add);
  return index;
}

/** All text and CDATA below the element, in document order, entities resolved, not trimmed. */
export function textOf(element: XmlElement): string {
  const children = element.children;
  // Most feed elements hold just one text.
  if (children.length === 1 && typeof children[0] === 'string') return children[0];
  let text = '';
  walkBelow(children, (c) => {
    if (typeof c === 'string') text += c;
  });
  return text;
}

/**
 * A walk over every node below the given children in document order (depth first), with a stack of
 * its own: a hostile document may nest deeper than the engine's call stack reaches. It can stop after
 * some nodes and go on later.
 */
class WalkBelow {
  private readonly _lists: (readonly XmlNode[])[];
  private readonly _positions: number[] = [0];
  private _depth = 0;

  constructor(children: readonly XmlNode[]) {
    this._lists = [children];
  }

  /** Visits up to `count` more nodes; false once every node is visited. */
  visit(count: number, visit: (node: XmlNode) => void): boolean {
    const { _lists, _positions } = this;
    let left = count;
    while (this._depth >= 0 && left > 0) {
      const list = _lists[this._depth]!;
      const position = _positions[this._depth]!;
      if (position >= list.length) {
        this._depth--;
        continue;
      }
      _positions[this._depth] = position + 1;
      const c = list[position]!;
      visit(c);
      left--;
      if (typeof c !== 'string' && c.children.length > 0) {
        this._depth++;
        _lists[this._depth] = c.children;
        _positions[this._depth] = 0;
      }
    }
    return this._depth >= 0;
  }
}

function walkBelow(children: readonly XmlNode[], visit: (node: XmlNode) => void): void {
  new WalkBelow(children).visit(Number.POSITIVE_INFINITY, visit);
}

/**
 * Builds the index `descendant` and `descendants` use for the node, a few hundred nodes at a time,
 * with `due()` asked between them (see time-slice.ts): a feed's channel holds tens of thousands.
 */
export async function indexBelowInSlices(node: XmlParent, slicer: { due(): Promise<void> | undefined }): Promise<void> {
  if (byName.has(node)) return;
  const { index, add } = nameIndex();
  const walk = new WalkBelow(node.children);
  while (walk.visit(512, add)) await slicer.due();
  byName.set(node, index);
}

/** The attribute's value, or undefined when the element has none of that name. */
export function attribute(element: XmlElement, name: string): string | undefined {
  const attributes = element.attributes;
  return Object.prototype.hasOwnProperty.call(attributes, name) ? attributes[name] : undefined;
}
