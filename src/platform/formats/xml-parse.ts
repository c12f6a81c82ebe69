// Parses feeds into the tree of xml-tree.ts with a strict streaming parser. Feeds are untrusted: the
// parser expands no DTD-declared entities and fetches nothing, and the tree refuses absurd nesting.
import { SaxesParser } from 'saxes';
import { MAX_XML_DEPTH, XmlDocument, XmlElement, XmlReadError } from './xml-tree';
import { timeSlicer, type SliceOptions } from './time-slice';
import { utf8Pieces } from './text';

/**
 * Parses a whole document. Throws on text that is not well-formed (including undeclared entities and
 * anything but whitespace, comments and processing instructions outside the one root element).
 */
export function parseXml(text: string): XmlDocument {
  const reader = treeReader();
  reader.write(text);
  return reader.close();
}

/** Characters handed to the parser between two looks at the clock, unless the caller says otherwise. */
const SLICE_CHARS = 4 * 1024;
/** Bytes decoded at once by `parseUtf8XmlInSlices`, unless the caller says otherwise. */
const SLICE_BYTES = 64 * 1024;

type SlicedReading = SliceOptions & { readonly sliceChars?: number };

/**
 * The same reading as `parseXml`, the same tree and the same errors, but the text is handed to the
 * parser a slice at a time and the page gets the thread back whenever the time budget is spent: a long
 * feed read in one go would freeze the page for a large part of a second on a phone.
 */
export async function parseXmlInSlices(text: string, options: SlicedReading = {}): Promise<XmlDocument> {
  const writer = slicedWriter(options);
  await writer.write(text);
  return writer.close();
}

/**
 * `parseXmlInSlices` of strict UTF-8 bytes, decoded a piece at a time and parsed as they come: the
 * text of a feed of megabytes is never put together in one piece, which would be a long task of its
 * own. Malformed UTF-8 anywhere is the error, as when the whole text is decoded first, even where
 * the XML broke earlier.
 */
export async function parseUtf8XmlInSlices(bytes: Uint8Array, options: SlicedReading & { readonly sliceBytes?: number } = {}): Promise<XmlDocument> {
  const writer = slicedWriter(options);
  let xmlError: unknown;
  for (const piece of utf8Pieces(bytes, Math.max(1, options.sliceBytes ?? SLICE_BYTES))) {
    if (xmlError === undefined) {
      try {
        await writer.write(piece);
      } catch (error) {
        // Held until the rest is decoded: bad UTF-8 further on is the error to report.
        xmlError = error;
      }
    }
    await writer.due();
  }
  if (xmlError !== undefined) throw xmlError;
  return writer.close();
}

interface SlicedWriter {
  /** Hands text to the parser in slices, looking at the clock after each. */
  write(text: string): Promise<void>;
  due(): Promise<void> | undefined;
  close(): XmlDocument;
}

function slicedWriter(options: SlicedReading): SlicedWriter {
  const sliceChars = Math.max(2, options.sliceChars ?? SLICE_CHARS);
  const slicer = timeSlicer(options);
  const reader = treeReader();
  return {
    async write(text) {
      for (let start = 0; start < text.length; ) {
        const end = sliceEnd(text, start, sliceChars);
        reader.write(text.slice(start, end));
        start = end;
        await slicer.due();
      }
    },
    due: () => slicer.due(),
    close: () => reader.close(),
  };
}

/** Where the slice from `start` ends: never between the two halves of a surrogate pair or of a CR LF. */
function sliceEnd(text: string, start: number, sliceChars: number): number {
  let end = Math.min(start + sliceChars, text.length);
  while (end < text.length && end > start + 1) {
    const last = text.charCodeAt(end - 1);
    if ((last >= 0xd800 && last <= 0xdbff) || last === 0x0d) end--;
    else break;
  }
  return end;
}

interface TreeReader {
  write(text: string): void;
  /** Ends the document and gives its tree. */
  close(): XmlDocument;
}

function treeReader(): TreeReader {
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
  const guarded = (work: () => void): void => {
    try {
      work();
    } catch (error) {
      if (error instanceof XmlReadError) throw error;
      throw new XmlReadError(readableMessage(error));
    }
  };
  return {
    write(text) {
      guarded(() => parser.write(text));
    },
    close() {
      guarded(() => parser.close());
      if (root === undefined) throw new XmlReadError('XML document has no root element');
      return new XmlDocument(root);
    },
  };
}

/** "7:8: unexpected close tag." → "unexpected close tag (line 7, column 8)". */
function readableMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const m = /^(\d+):(\d+): (.*?)\.?$/s.exec(message);
  return m ? `${m[3]} (line ${m[1]}, column ${m[2]})` : message;
}
