// The sentence analysers. Kept apart from the text core because they build sentence
// records, which themselves use the text core.
export {
  AnalyzerFailedException,
  AnalyzerStoppedException,
  LoopbackAnalyzerService,
  MalformedReplyException,
  MecabAnalyzerService,
  serveMecabRequests,
} from './analyzer';
export type { AnalyzerRepository, AnalyzerService, MecabWorkerServices } from './analyzer';
export { parseToLexeme, wordToLexeme } from './mecab_lexeme';
