// The queries a user types in the benchmarks of search as you type: 200 of them, made
// from the word pack (romaji, kana, kanji) with English words, key:value forms and
// wildcards, seeded so that every run types the same; and every prefix of each, one per
// keystroke.
import Database from 'better-sqlite3';
import { RomajiToKanaStringExtension } from '../src/japanese/romaji';
import { seededRandom } from '../test/seeded_random';

export interface TypedQueries {
  readonly queries: readonly string[];
  readonly keystrokes: readonly string[];
}

export function typedQueries(
  reridaPath: string,
  kinds: readonly ('romaji' | 'kana' | 'kanji' | 'english' | 'keyword' | 'wildcard')[] = [
    'romaji',
    'kana',
    'kanji',
    'english',
    'keyword',
    'wildcard',
  ],
): TypedQueries {
  const sql = new Database(reridaPath, { readonly: true });
  const random = seededRandom(2026);
  const common = sql.prepare('SELECT id, kana FROM "o$RealmRerida" WHERE freq < 0.8 ORDER BY id').all() as {
    id: string;
    kana: string | null;
  }[];
  sql.close();
  const pick = () => common[Math.floor(random() * common.length)] as { id: string; kana: string | null };
  const english = ['water', 'eat', 'mountain', 'speak', 'river', 'light', 'tree', 'study', 'friend', 'red'];
  const queries: string[] = [];
  for (let i = 0; queries.length < 200; i++) {
    const word = pick();
    const kana = word.kana ?? word.id;
    const kind = kinds[i % kinds.length];
    switch (kind) {
      case 'romaji':
        queries.push(RomajiToKanaStringExtension.kanaToRomaji(kana).toLowerCase());
        break;
      case 'kana':
        queries.push(kana);
        break;
      case 'kanji':
        queries.push(Array.from(word.id.split(':')[0] ?? '')[0] ?? '日');
        break;
      case 'english':
        queries.push(english[i % english.length] as string);
        break;
      case 'keyword':
        queries.push(['strokes:12', 'jlpt', 'grade:2', 'kanken:5', 'sort'][i % 5] as string);
        break;
      default:
        queries.push(`${kana.slice(0, 2)}*`);
    }
  }
  const keystrokes = queries.flatMap((q) => {
    const chars = Array.from(q);
    return chars.map((_, n) => chars.slice(0, n + 1).join(''));
  });
  return { queries, keystrokes };
}
