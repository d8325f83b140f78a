// The file-system layer (contract of fsTypes.ts). Outside the browser it is the disk under a
// temporary folder; the browser build takes fs.web.ts (IndexedDB) instead.
export { fileSystem } from './fsNode';
export type { DownloadOptions, FileSystem } from './fsTypes';
