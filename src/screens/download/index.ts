// The downloads area's face: the suggestion tiles that other screens offer packs and
// models with.
export { DownloaderSuggestionTile, DownloadReridaSuggestionTile } from './widgets/suggestion_tile';
