export * from './errors';
export * from './filter';
export * from './tagged_filter';
export * from './loopback_store';
export * from './nested_store';
