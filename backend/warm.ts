// What the first search after a start needs, made ready as soon as the backend listens:
// the dictionary collections read (seconds for the words and JMdict records), and the
// indexes of the queries typing makes. The backend asks itself the queries a first
// keystroke makes, one after another, so each read runs in slices as any request's does
// and requests that come meanwhile are answered between them.

/** Where-objects of the queries a keystroke makes, one per index and collection it reads. */
const firstQueries: readonly (readonly [string, unknown])[] = [
  ['kanji', { where: { $text: { $search: 'a' }, freq: { lt: 1 } }, order: ['freq ASC'], limit: 1 }],
  ['rerida', { where: { or: [{ kana: 'あ' }, { kana: 'い' }] }, limit: 1 }],
  [
    'rerida',
    {
      where: { kana: { like: '^あ' }, freq: { lt: 1 } },
      order: ['kana ASC'],
      include: ['jmdicts'],
      limit: 1,
    },
  ],
  ['rerida', { where: { id: { like: '^日' } }, limit: 1 }],
  [
    'jmdict',
    {
      where: {
        $text: { $search: 'a' },
        entries: { elemMatch: { variants: { $elemMatch: { freq: { $lt: 1 } } } } },
      },
      order: ['entries.variants.freq ASC'],
      limit: 1,
    },
  ],
];

/** Asks the backend at `url` the first queries; resolves once all are answered (failures ignored). */
export async function warmUp(url: string): Promise<void> {
  for (const [collection, filter] of firstQueries) {
    try {
      const answer = await fetch(`${url}/${collection}?filter=${encodeURIComponent(JSON.stringify(filter))}`);
      await answer.arrayBuffer();
    } catch {
      // A backend closing meanwhile: nothing left to warm.
      return;
    }
  }
}
