export * from './userUtils';
export * from './postUtils';
