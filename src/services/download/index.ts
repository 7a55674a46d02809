export * from './file_downloader';
export * from './http_date';
export * from './packs';
export * from './model_downloader';
