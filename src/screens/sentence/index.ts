// The sentence area's face to the other areas: the paged sentence list.
export { SentenceInfiniteSliverList } from './sentence_tiles';
