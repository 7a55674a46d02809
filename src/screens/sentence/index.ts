// The sentence area's face to the other areas: the paged sentence list, the tile of one
// sentence and a text analysed on the fly.
export { SentenceInfiniteSliverList, SentenceTile } from './sentence_tiles';
export { SentenceTextBuilder } from './sentence_text';
export {
  SentenceSettingsScreen,
  SentencesCardSettingsScreen,
  TatoebaSettingsScreen,
  TranslationSettingsScreen,
} from './pages/sentence_settings_screens';
