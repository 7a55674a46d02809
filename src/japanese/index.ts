export { JapaneseStringExtension } from './characters';
export { RomajiToKanaStringExtension, romajiTable, katakanaTable } from './romaji';
export {
  VerbForm,
  VerbType,
  Inflection,
  InflectionTable,
  inflections,
  inflectionsBySuffix,
  findInflections,
  findDoubleInflections,
  deinflectCandidates,
} from './deinflection';
export type { InflectionJson } from './deinflection';
export { OnyomiStringExtension, onyomiTable } from './onyomi';
export { radicals, radicalsByStrokesMap, allRadicals } from './radicals';
export type { Radical } from './radicals';
export { MecabToken, MecabWord, MecabTokenToWordX, Pos, Grammar } from './mecab_words';
export { Mecab } from './mecab';
