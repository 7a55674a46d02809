/**
 * Gathers the settings, category and lexeme modules under one import path.
 */
export {};
export * from './account/models/settings_enums';
export * from './account/models/settings';
export * from './sentence/models/categories';
export * from './sentence/models/lexeme';
