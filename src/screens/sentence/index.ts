// The sentence area's face to the other areas: the paged sentence list, the tile of one
// sentence, a text analysed on the fly, the sentence card and the corpus sentence
// filters' tiles; its page and how to open it; the dashboard's sentence of the day and
// category grid.
export { sentenceArea } from './sentence_area';
export {
  SentenceInfiniteSliverList,
  SentenceListSkeleton,
  SentenceTile,
  SentenceTileSkeleton,
} from './sentence_tiles';
export { SentenceTextBuilder } from './sentence_text';
export {
  SentenceSettingsScreen,
  SentencesCardSettingsScreen,
  TatoebaSettingsScreen,
  TranslationSettingsScreen,
} from './pages/sentence_settings_screens';
export { SentenceCard } from './sentence_card';
export {
  TatoebaMaxFrequencyDropdownTile,
  TatoebaMinRatingDropdownTile,
  TatoebaMinUserLevelDropdownTile,
  TatoebaSortByRatingSwitchTile,
} from './settings_tiles';
export { WordSentencesCard, WordTatoebasCard } from './word_sentence_card_frames';
export { SentenceOfTheDayBuilder } from './sentence_of_the_day';
export { SentenceCategoryGrid } from './sentence_category_grid';
