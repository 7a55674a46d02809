export * from './responsive_scaffold';
