export const APP_NAME = 'Miravel';
export * from './utils/string_extension';
