// The downloads area's face: the suggestion tiles and the downloader dialog that other
// screens offer packs and models with.
export {
  DownloaderSuggestionTile,
  DownloadHandwritingSuggestionTile,
  DownloadKanjiIndexSuggestionTile,
  DownloadReridaSuggestionTile,
} from './widgets/suggestion_tile';
export { DownloaderDialog } from './widgets/downloader_dialog';
export { DownloadScreen } from './download_screen';
