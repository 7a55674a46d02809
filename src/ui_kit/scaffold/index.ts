export * from './nav_icons';
export * from './responsive_scaffold';
