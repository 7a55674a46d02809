// The work of the item import dialog: the chosen strings read as records (kanji as
// glyphs, word ids as words) or, for sentences, analysed into new private sentences of
// the user whose words' frequencies are then filled in. Each step stops at its next text
// or word once the progress channel has been closed.
import { ObjectId, ObjectIdX } from '../../../base/object_id';
import { Stream } from '../../../base/stream';
import type { Sentence } from '../../../records/sentence/sentence';
import type { ImportKind } from './import_text';

/** The progress channel: fractions from 0 to 1, none for progress without measure; closed to stop. */
export interface ProgressChannel {
  readonly isClosed: boolean;
  add(value: number | undefined): void;
}

export interface SentenceAnalyzer {
  analyze(text: string): Promise<Sentence>;
}

/** Reads records by id; ids it does not know are simply absent. */
export interface RecordReader<T> {
  getAll(ids: Iterable<string>): Stream<T>;
}

/** A word as far as a sentence takes its frequency. */
export interface FrequencyWord {
  readonly id: string;
  readonly freq: number;
}

/** Each text analysed, in order, as a new private sentence of `userId`. */
export function analyzeAll(
  analyzer: SentenceAnalyzer,
  texts: readonly string[],
  progress: ProgressChannel,
  userId: ObjectId | undefined,
): Stream<Sentence> {
  return new Stream<Sentence>((sink) => {
    void (async () => {
      try {
        for (const [i, text] of texts.entries()) {
          if (progress.isClosed || sink.isClosed) break;
          progress.add(i / texts.length);
          const sentence = await analyzer.analyze(text);
          sink.add(
            sentence.copyWith({
              id: ObjectIdX.toUserId(ObjectId.generate(), userId),
              userId,
              privateOrNull: true,
            }),
          );
        }
      } catch (error) {
        sink.addError(error);
      }
      sink.close();
    })();
  });
}

/** The sentences, once all are in, with their lexemes' frequencies from their words, each word read once. */
export function updateFreqWithReridas(
  words: RecordReader<FrequencyWord>,
  sentences: Stream<Sentence>,
  progress: ProgressChannel,
): Stream<Sentence> {
  return new Stream<Sentence>((sink) => {
    void (async () => {
      try {
        const all = await sentences.toList();
        // Cancelled during the analysis: no word is read.
        if (progress.isClosed) {
          sink.close();
          return;
        }
        const ids = [...new Set(all.flatMap((s) => s.reridaIds))];
        const known = new Map<string, FrequencyWord>();
        let k = 0;
        for (const word of await words.getAll(ids).toListIgnoringErrors()) {
          if (progress.isClosed) {
            sink.close();
            return;
          }
          progress.add(k++ / ids.length);
          known.set(word.id, word);
        }
        progress.add(undefined);
        for (const sentence of all) sink.add(sentence.updateFreqWithReridas(known));
      } catch (error) {
        sink.addError(error);
      }
      sink.close();
    })();
  });
}

export interface ImportServices {
  readonly glyphs: RecordReader<unknown>;
  /** The words without their JMdict entries. */
  readonly words: RecordReader<FrequencyWord>;
  readonly analyzer: SentenceAnalyzer;
  readonly userId: ObjectId | undefined;
}

/** The records of the strings; none when the channel was closed meanwhile. Records that fail are dropped. */
export async function importItems(
  services: ImportServices,
  strings: readonly string[],
  kind: ImportKind,
  progress: ProgressChannel,
): Promise<unknown[] | undefined> {
  const stream: Stream<unknown> =
    kind === 'kanji'
      ? services.glyphs.getAll(strings)
      : kind === 'words'
        ? services.words.getAll(strings)
        : updateFreqWithReridas(
            services.words,
            analyzeAll(services.analyzer, strings, progress, services.userId),
            progress,
          );
  const records = await stream.toListIgnoringErrors();
  return progress.isClosed ? undefined : records;
}
