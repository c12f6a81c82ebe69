// The XML reader for feeds: the parser (xml-parse.ts) and the tree with its lookups (xml-tree.ts), in
// one module for callers that want both.
export * from './xml-tree';
export { parseXml } from './xml-parse';
