export * from './json_malformed_exception';
export * from './json_merge';
export * from './syncable';
