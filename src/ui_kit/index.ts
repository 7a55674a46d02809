export * from './provider_scope';
