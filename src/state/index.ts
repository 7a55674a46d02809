export * from './builders';
export * from './store_types';
