export * from './location';
export * from './route_path';
