// The word-list area's face: the mark of the list new items go to, the paged list of
// list cards, the list page in the page table, and the import into a list from a file.
export { LexiconSelectedIcon } from './lexicon_selected_icon';
export { LexiconInfiniteSliverList, LexiconTile } from './lexicon_tile';
export { useImportIntoList } from './import/import_flow';
export { lexiconArea } from './lexicon_area';
export { MyStuffScreenBuilder } from './my_stuff_screen';
