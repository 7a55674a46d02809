export * from './kanji_parser';
