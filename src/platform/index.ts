export * from './jwt';
export * from './container';
export * from './logging';
export * from './mecab';
export * from './object_database';
export * from './secure_storage';
export * from './files';
