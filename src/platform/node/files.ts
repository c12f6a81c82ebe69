export { nodeFileSystem } from '../files/node-file-system';
