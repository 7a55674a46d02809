// The word-list area's face: the mark of the list new items go to.
export { LexiconSelectedIcon } from './lexicon_selected_icon';
export { LexiconInfiniteSliverList } from './lexicon_tile';
