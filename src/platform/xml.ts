// The XML reader for feeds: a parsed tree plus the four lookups the feed reader uses, matching
// qualified names exactly as written (prefix included, namespace URIs ignored). Feeds are untrusted:
// the parser expands no DTD-declared entities and fetches nothing, and every walk below is a loop
// with its own stack, so a hostile depth costs time in proportion to its size and never the call stack.
import { parseXml as parseXmlTree, XmlDocument, XmlElement, XmlError, XmlText } from '@rgrove/parse-xml';

export { XmlDocument, XmlElement };
export type XmlParent = XmlDocument | XmlElement;

export class XmlReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlReadError';
  }
}

/** Throws on text that is not a well-formed document, on undeclared entities and on nesting too deep to parse. */
export function parseXml(text: string): XmlDocument {
  try {
    return parseXmlTree(text);
  } catch (error) {
    // The parser descends recursively; a document nested deeper than the stack allows is refused here.
    if (error instanceof RangeError) throw new XmlReadError('XML document nested too deeply');
    // The parser's message quotes the offending line below a first line with the position; the log
    // takes one line per error, so only that first line is kept.
    if (error instanceof XmlError) throw new XmlReadError(error.message.split('\n')[0]);
    throw error;
  }
}

/** The first direct child element named `name`. */
export function child(node: XmlParent, name: string): XmlElement | undefined {
  for (const c of node.children) {
    if (c instanceof XmlElement && c.name === name) return c;
  }
  return undefined;
}

// First element of each name below a node, built in one pass the first time the node is asked:
// a feed's channel is asked for a dozen names, most of them absent, and each miss would otherwise
// be a walk over every item. Parsed trees are never changed afterwards, so the index stays right.
const firstByName = new WeakMap<XmlParent, Map<string, XmlElement>>();

function indexOf(node: XmlParent): Map<string, XmlElement> {
  let index = firstByName.get(node);
  if (index === undefined) {
    index = new Map();
    forEachDescendant(node, (element) => {
      if (!index!.has(element.name)) index!.set(element.name, element);
    });
    firstByName.set(node, index);
  }
  return index;
}

/** The first element named `name` anywhere below the node, in document order (depth first). */
export function descendant(node: XmlParent, name: string): XmlElement | undefined {
  return indexOf(node).get(name);
}

/** Every element named `name` below the node, in document order. */
export function descendants(node: XmlParent, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  forEachDescendant(node, (element) => {
    if (element.name === name) found.push(element);
  });
  return found;
}

/** Visits every element below the node in document order, without recursion. */
function forEachDescendant(node: XmlParent, visit: (element: XmlElement) => void): void {
  const stack: { children: readonly unknown[]; next: number }[] = [{ children: node.children, next: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.children.length) {
      stack.pop();
      continue;
    }
    const c = top.children[top.next++];
    if (c instanceof XmlElement) {
      visit(c);
      if (c.children.length > 0) stack.push({ children: c.children, next: 0 });
    }
  }
}

/** All text and CDATA below the element, in document order, entities resolved, not trimmed. */
export function textOf(element: XmlElement): string {
  const children = element.children;
  if (children.length === 1 && children[0] instanceof XmlText) return children[0].text;
  let text = '';
  const stack: { children: readonly unknown[]; next: number }[] = [{ children, next: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.children.length) {
      stack.pop();
      continue;
    }
    const c = top.children[top.next++];
    if (c instanceof XmlText) text += c.text;
    else if (c instanceof XmlElement && c.children.length > 0) stack.push({ children: c.children, next: 0 });
  }
  return text;
}

/** The attribute's value, or undefined when the element has none of that name. */
export function attribute(element: XmlElement, name: string): string | undefined {
  const attributes = element.attributes;
  return Object.prototype.hasOwnProperty.call(attributes, name) ? attributes[name] : undefined;
}
