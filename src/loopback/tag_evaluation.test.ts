// The same tag lists evaluated twice on one fixture: by the sentences' matcher in memory,
// and by the local backend on the filters the lists become. The backend evaluates the
// filter JSON with its own MongoDB semantics, so agreement checks the translation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { ObjectId } from '../base/object_id';
import { WhereOp } from '../base/where_op';
import { NodeHttpTransport } from '../device/http_transport';
import { MemoryTaggedStore } from '../persistable/tagged_store';
import { Sentence } from '../records/sentence/sentence';
import { sentenceMatcher } from '../services/sentence/sentence_search';
import { Frequency } from '../vocabulary/core/frequency';
import { FrequencyTag, ItemTag, OrderTag, PageTag, type Tag } from '../vocabulary/tags/tag';
import type { Where } from './filter';
import { LoopbackRepository } from './loopback_repository';
import { LoopbackIdTypes, LoopbackTaggedStore, parseObjectId } from './loopback_store';
import { FrequencyTagWhereX, ItemTagWhereX, TaggedLoopbackFilter } from './tagged_filter';

/**
 * Knows two kinds of tag as conditions and one as a sort key. An order tag or any other kind
 * yields undefined and so adds nothing to the where.
 */
class SentenceFilter extends TaggedLoopbackFilter {
  protected override tagToWhere(tag: Tag): Where | undefined {
    if (tag instanceof FrequencyTag) return FrequencyTagWhereX.toWhere(tag);
    if (tag instanceof ItemTag) return ItemTagWhereX.toWhere(tag);
    return undefined;
  }

  protected override tagToOrderField(criteria: Tag): string | undefined {
    return criteria instanceof FrequencyTag ? 'freq' : undefined;
  }
}

// Every band and both of its edges, items in every state; no two share a freq.
const freqs = [0, 0.3, 0.79, 0.8, 0.85, 0.899, 0.9, 0.93, 0.949, 0.95, 0.97, 0.989, 0.99, 0.995, 0.9999, 1];
/**
 * The index decides the state of each record. Multiples of 3 have no timestamp and so count as
 * dirty; deleted cycles by 4 and private by 5, each passing through true, false and absent. Record
 * 1, for example, has freq 0.3, is stamped, deleted and private. Both freqs and ids rise with the
 * index, so sorting by either gives the same sequence.
 */
const fixture = freqs.map(
  (freq, i) =>
    new Sentence({
      id: ObjectId.fromHexString(`65a0000000000000000000${i.toString(16).padStart(2, '0')}`),
      freqOrNull: freq,
      ...(i % 3 === 0 ? {} : { timestamp: new Date(Date.UTC(2026, 0, i)) }),
      ...(i % 4 === 1 ? { deletedOrNull: true } : i % 4 === 2 ? { deletedOrNull: false } : {}),
      ...(i % 5 === 1 ? { privateOrNull: true } : i % 5 === 3 ? { privateOrNull: false } : {}),
    }),
);

/**
 * The undefined entry covers a tag without an operator, which the filter treats as equality.
 */
const ops = [undefined, ...WhereOp.values];
const flags = [undefined, true, false];
const byFreq = new OrderTag(new FrequencyTag());
const byFreqDesc = new OrderTag(new FrequencyTag(), true);

/**
 * The item lists cover all 27 flag combinations, the tag without flags included. In the paged
 * case, freq from 0.9 up without the deleted records 9 and 13 leaves 15, 14, 12, 11, 10, 8, 7, 6
 * in descending order; skipping one and taking three gives 14, 12, 11. A skip of 12 without a
 * limit leaves the last four of the sixteen.
 */
const lists: [string, Tag[]][] = [
  ...Frequency.values.flatMap((band) =>
    ops.map((op): [string, Tag[]] => [`${band.name} ${op?.name ?? '(none)'}`, [new FrequencyTag(band, op)]]),
  ),
  ...flags.flatMap((dirty) =>
    flags.flatMap((deleted) =>
      flags.map((isPrivate): [string, Tag[]] => [
        `item ${String(dirty)} ${String(deleted)} ${String(isPrivate)}`,
        [new ItemTag(dirty, deleted, isPrivate)],
      ]),
    ),
  ),
  ['two bands', [new FrequencyTag(Frequency.common), new FrequencyTag(Frequency.epic), byFreq]],
  [
    'a band and a state, paged',
    [
      new ItemTag(undefined, false),
      new FrequencyTag(Frequency.rare, WhereOp.gte),
      byFreqDesc,
      new PageTag(3, 1),
    ],
  ],
  ['every record, a page of the rarest', [byFreqDesc, new PageTag(4)]],
  ['skip only', [byFreq, new PageTag(undefined, 12)]],
  ['dirty and not private, by freq', [new ItemTag(true, undefined, false), byFreq]],
];

const transport = new NodeHttpTransport();
let backend: Backend;
let remote: LoopbackTaggedStore<ObjectId, Sentence>;
const local = new MemoryTaggedStore<ObjectId, Sentence>(fixture, undefined, sentenceMatcher);

beforeAll(async () => {
  // The seed is the JSON of the same objects the memory store holds, so a difference in results
  // can't come from different data.
  backend = await Backend.start({ seed: { sentence: fixture.map((s) => s.toJson()) } });
  // Built here because the address is known once the backend has started.
  remote = new LoopbackTaggedStore<ObjectId, Sentence>({
    path: '/sentence',
    repository: new LoopbackRepository(backend.url, transport),
    typeName: 'Sentence',
    idType: LoopbackIdTypes.objectId,
    idParser: parseObjectId,
    fromJson: (json) => Sentence.fromJson(json),
    filterFactory: (tags) => new SentenceFilter(tags === undefined ? {} : { tags }),
  });
});
// The backend and the transport serve every case, so they close once, after the last.
afterAll(async () => {
  await backend.close();
  transport.close();
});

describe('tag lists in memory and on the backend', () => {
  it.each(lists)('%s', async (_name, tags) => {
    // Order counts when the list asks for it. Since no two records share a freq, a sorted result
    // has exactly one correct sequence.
    const ordered = tags.some((t) => t instanceof OrderTag);
    const ids = async (stream: ReturnType<typeof local.findIds>) => {
      const texts = (await stream.toList()).map((id) => id.hexString);
      // Ids have equal length, so a plain string sort puts both sides in one sequence when no
      // order was requested.
      return ordered ? texts : texts.sort();
    };
    const expected = await ids(local.findIds(tags));
    expect(await ids(remote.findIds(tags))).toEqual(expected);
    // Whole records are compared by id in the sequence they arrive. Without an order tag nothing
    // is sorted here, so both stores must also return them in the same sequence.
    expect((await remote.find(tags).toList()).map((s) => s.id.hexString)).toEqual(
      ordered ? expected : (await local.find(tags).toList()).map((s) => s.id.hexString),
    );
  });

  // Two empty results agree trivially. A few lists match nothing by design, such as rarer than
  // unclassified, which asks for a freq above 1, hence a share of the lists and not all.
  it('selects something for most lists, so that agreement means something', async () => {
    let nonEmpty = 0;
    for (const [, tags] of lists) if ((await local.findIds(tags).toList()).length > 0) nonEmpty++;
    expect(nonEmpty).toBeGreaterThan(lists.length * 0.7);
  });
});
