// What the history benchmarks' page offers the benchmark.
import type { PageMetrics } from '../page_metrics';

export interface HistoryBench {
  seed(kanji: readonly string[], words: readonly string[]): Promise<number>;
  app(): Promise<void>;
  selectHistory(): Promise<number>;
  reference(): Promise<number>;
  bare(texts: readonly string[]): Promise<void>;
  scroll(step: number, frames: number): Promise<PageMetrics>;
}
