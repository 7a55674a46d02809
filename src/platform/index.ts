export {};
export * from './jwt';
