export * from './file-system';
export { OpfsFileSystem } from './opfs';
