export {};
export * from './jwt';
export * from './container';
export * from './object_database';
