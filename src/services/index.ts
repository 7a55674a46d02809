// The sentence analysers. Kept apart from the text core because they build sentence
// records, which themselves use the text core.
export {
  AnalyzerFailedException,
  AnalyzerStoppedException,
  LoopbackAnalyzerService,
  MalformedReplyException,
  MecabAnalyzerService,
  serveMecabRequests,
} from './analyzer/analyzer';
export type { AnalyzerRepository, AnalyzerService, MecabWorkerServices } from './analyzer/analyzer';
export { parseToLexeme } from './analyzer/mecab_lexeme';
