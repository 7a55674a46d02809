export {};
export * from './objectdb';
