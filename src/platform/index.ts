export {};
export * from './jwt';
export * from './container';
