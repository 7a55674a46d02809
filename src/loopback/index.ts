export * from './errors';
export * from './filter';
export * from './tagged_filter';
