// Parses feeds into the tree of xml-tree.ts with a strict streaming parser. Feeds are untrusted: the
// parser expands no DTD-declared entities and fetches nothing, and the tree refuses absurd nesting.
import { SaxesParser } from 'saxes';
import { MAX_XML_DEPTH, XmlDocument, XmlElement, XmlReadError } from './xml-tree';

/**
 * Parses a whole document. Throws on text that is not well-formed (including undeclared entities and
 * anything but whitespace, comments and processing instructions outside the one root element).
 */
export function parseXml(text: string): XmlDocument {
  const parser = new SaxesParser({ xmlns: false, position: true });
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  const addText = (content: string): void => {
    const parent = stack[stack.length - 1];
    // Whitespace around the root element belongs to no element.
    if (parent === undefined) return;
    const children = parent.children;
    const last = children.length - 1;
    if (last >= 0 && typeof children[last] === 'string') children[last] += content;
    else children.push(content);
  };
  parser.on('opentag', (tag) => {
    if (stack.length >= MAX_XML_DEPTH) throw new XmlReadError('XML document nested too deeply');
    const element = new XmlElement(tag.name, tag.attributes as Record<string, string>);
    const parent = stack[stack.length - 1];
    if (parent === undefined) root = element;
    else parent.children.push(element);
    // A self-closing tag is reported as opened and closed at once.
    if (!tag.isSelfClosing) stack.push(element);
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) stack.pop();
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlReadError) throw error;
    throw new XmlReadError(readableMessage(error));
  }
  if (root === undefined) throw new XmlReadError('XML document has no root element');
  return new XmlDocument(root);
}

/** "7:8: unexpected close tag." → "unexpected close tag (line 7, column 8)". */
function readableMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const m = /^(\d+):(\d+): (.*?)\.?$/s.exec(message);
  return m ? `${m[3]} (line ${m[1]}, column ${m[2]})` : message;
}

