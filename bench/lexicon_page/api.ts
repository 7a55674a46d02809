// What the list-page benchmarks' page offers the benchmark.
import type { PageMetrics } from '../page_metrics';

export interface LexiconBench {
  /** Keeps a list of these kanji and words in the device's copy; its id. */
  store(kanji: readonly string[], words: readonly string[]): Promise<string>;
  app(): Promise<void>;
  open(id: string): Promise<number>;
  reference(id: string): Promise<number>;
  bare(texts: readonly string[]): Promise<void>;
  scroll(step: number, frames: number): Promise<PageMetrics>;
}
