export * from './builders';
export * from './store_types';
export * from './persistent_store_provider';
export * from './dirty_flags';
