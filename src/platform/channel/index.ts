export * from './base64';
export * from './client';
export * from './errors';
export * from './mecab_client';
export * from './object_database_client';
export * from './protocol';
export * from './simple_clients';
