export { JapaneseStringExtension } from './characters';
export { RomajiToKanaStringExtension } from './romaji';
export { VerbType, Inflection, InflectionTable, inflections } from './deinflection';
