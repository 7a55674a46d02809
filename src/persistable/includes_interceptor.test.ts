/*
 * Tests the link that attaches JMdict entries to words as they are read and stores carried entries
 * as words are written. The word store drops entries from what it keeps, so entries on a word read
 * through the service must come from the related store. Both stores append to one shared log,
 * which lets the tests check the number of related reads and the order of writes across the two.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../base/backend_errors';
import { Stream } from '../base/stream';
import { JMDict } from '../vocabulary/jmdict/jmdict';
import { Rerida } from '../vocabulary/rerida/rerida';
import { Frequency } from '../vocabulary/core/frequency';
import { FrequencyTag } from '../vocabulary/tags/tag';
import { MemoryIdStore } from './memory_store';
import {
  IncludesRelationX,
  RelationIncludesInterceptor,
  type IncludesRelation,
} from './includes_interceptor';
import { TaggedStoreInterceptorSequenceBase, TaggedStoreInterceptorSequenceX } from './tagged_interceptor';
import { MemoryTaggedStore } from './tagged_store';
import { reridaMatcher } from '../services/words/word_search';

/** JMdict records by id, logging every read and write that reaches them. */
class Entries extends MemoryIdStore<number, JMDict> {
  readonly log: string[] = [];
  failing = false;

  override getAll(ids?: Iterable<number>): Stream<JMDict> {
    // Copied once because the ids are both counted and passed on, which a one-shot iterable would
    // not survive. The log shows how many ids were asked for, not how many were found.
    const list = ids === undefined ? undefined : [...ids];
    this.log.push(`read ${list?.length ?? 'all'}`);
    return this.failing ? Stream.error(new NetworkException('offline')) : super.getAll(list);
  }

  override putAll(items: Stream<JMDict>): Stream<JMDict> {
    // The comma expression logs the id and then returns the item unchanged, so an entry is logged
    // as it passes through the stream.
    return super.putAll(items.map((item) => (this.log.push(`write ${item.id}`), item)));
  }
}

/** Words as a pack would keep them: without their entries. */
class Words extends MemoryTaggedStore<string, Rerida> {
  constructor(
    words: Rerida[],
    readonly log: string[],
  ) {
    super(
      words.map((w) => w.copyWith({ jmdicts: [] })),
      undefined,
      reridaMatcher,
    );
  }

  override put(item: Rerida): Promise<Rerida> {
    this.log.push(`put ${item.id}`);
    // The echo comes back without entries, so the link has to read them again after a put.
    return super.put(item.copyWith({ jmdicts: [] }));
  }

  override putAll(items: Stream<Rerida>): Stream<Rerida> {
    // Unlike `put`, this logs nothing, so the stream case below expects no `put` lines.
    return super.putAll(items.map((item) => item.copyWith({ jmdicts: [] })));
  }
}

/** Words with their JMdict entries. */
const jmdictsOf = (store: Entries): IncludesRelation<Rerida, number, JMDict> => ({
  store,
  hasIncludes: (word) => word.isFetched,
  relatedIds: (word) => word.jmdictIds,
  attach: (word, jmdicts) => word.copyWith({ jmdicts }),
  carried: (word) => word.jmdicts,
});

class WordService extends TaggedStoreInterceptorSequenceBase<string, Rerida> {}

/**
 * `known` fills the related store. The includes link stands first and the word store last, so
 * calls on the service pass through the link both ways.
 */
function chain(words: Rerida[], known: JMDict[]) {
  const related = new Entries(known);
  const log = related.log;
  const store = new Words(words, log);
  const service = new WordService([
    (next) => new RelationIncludesInterceptor<string, Rerida>(next, [jmdictsOf(related)]),
    TaggedStoreInterceptorSequenceX.asInterceptor(store),
  ]);
  return { service, related, log, store };
}

const word = (i: number, jmdictIds: number[] = [i]): Rerida =>
  new Rerida({ id: `w${i}`, jmdictIds, freq: i / 1000 });
const entry = (id: number): JMDict => new JMDict(id);
const entryIds = (w: Rerida | undefined) => w?.jmdicts.map((j) => j.id);

describe('includes link', () => {
  it('fetches the related records of a stream once per slice of 100', async () => {
    const words = Array.from({ length: 250 }, (_, i) => word(i));
    const { service, log } = chain(
      words,
      words.map((_, i) => entry(i)),
    );
    const read = await service.getAll(words.map((w) => w.id)).toList();
    expect(read.map((w) => w.isFetched)).toEqual(words.map(() => true));
    expect(entryIds(read[249])).toEqual([249]);
    // Each word refers to one entry of its own, so 250 words in slices of 100 ask for 100, 100 and
    // 50 ids.
    expect(log).toEqual(['read 100', 'read 100', 'read 50']);

    // Emptied in place, because the stores keep writing to this same array.
    log.length = 0;
    const found = await service.find([new FrequencyTag(Frequency.common)]).toList();
    expect(found.filter((w) => w.isFetched).length).toBe(250);
    expect(log).toEqual(['read 100', 'read 100', 'read 50']);
  });

  it('attaches what is found in the order of the ids, and leaves a carrying record alone', async () => {
    const carrying = word(1, [10]).copyWith({ jmdicts: [entry(10)] });
    // Entry 99 is unknown: three ids are requested, and the two found are attached in the word's
    // order, 30 before 20.
    const { service, log, related } = chain([word(2, [30, 99, 20])], [entry(20), entry(30)]);
    expect(entryIds(await service.get('w2'))).toEqual([30, 20]);
    expect(log).toEqual(['read 3']);

    log.length = 0;
    // Calls the helper directly, since the word store would strip the entries. `toBe` then
    // requires the very same object, not an equal copy.
    const stream = IncludesRelationX.getAllIncludes(jmdictsOf(related), Stream.fromIterable([carrying]));
    expect((await stream.toList())[0]).toBe(carrying);
    expect(log).toEqual([]);
  });

  it('goes on without related records when their read fails', async () => {
    const { service, related } = chain([word(1), word(2)], [entry(1), entry(2)]);
    // Reads now yield an error event, which the map of found records drops, so each word gets an
    // empty list and the stream still completes.
    related.failing = true;
    const read = await service.getAll(['w1', 'w2']).toList();
    expect(read.map((w) => [w.id, w.jmdicts.length])).toEqual([
      ['w1', 0],
      ['w2', 0],
    ]);
  });

  it('writes carried records before the record goes on, and answers the echo with them attached', async () => {
    const { service, log, related } = chain([], []);
    const echo = await service.put(word(5, [50, 51]).copyWith({ jmdicts: [entry(50), entry(51)] }));
    // The entries are stored before the word, so a stored word does not precede what it refers to.
    // The final read refills the stripped echo.
    expect(log).toEqual(['write 50', 'write 51', 'put w5', 'read 2']);
    expect(entryIds(echo)).toEqual([50, 51]);
    expect((await related.get(51))?.id).toBe(51);

    log.length = 0;
    const echoes = await service
      .putAll(Stream.fromIterable([word(6, [60]).copyWith({ jmdicts: [entry(60)] }), word(7, [50])]))
      .toList();
    expect(echoes.map(entryIds)).toEqual([[60], [50]]);
    // Only word 6 carries an entry to write. Both words share a slice, so one read asks for 60 and
    // 50, the latter stored by the put above.
    expect(log).toEqual(['write 60', 'read 2']);
  });

  it('watches a missing id as none without a related read', async () => {
    const { service, log } = chain([word(1)], [entry(1)]);
    const first = await service.watch('nothing').first();
    expect(first).toBeUndefined();
    expect(entryIds(await service.watch('w1').first())).toEqual([1]);
    // Only w1 caused a read; the missing word passed through as none.
    expect(log).toEqual(['read 1']);
    expect(entryIds(await service.findRandom([]))).toEqual([1]);
  });
});
