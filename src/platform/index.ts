export {};
export * from './jwt';
export * from './container';
export * from './logging';
export * from './object_database';
