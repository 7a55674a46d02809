export * from './errors';
export * from './where_op';
export * from './wildcard';
