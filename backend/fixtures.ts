// A small set of dictionary records for tests and for a first local run.
import type { Doc } from './filter';

/**
 * Maps each collection name to its records, which refer to one another by id, so an id must change
 * everywhere at once: `jmdictIds` in `rerida` holds the numeric ids of `jmdict`, and `baseId` in
 * `translation` the id of a `sentence`. Id types matter too: `scalarOf` turns 1358280 from a query
 * into a number but leaves a 24-digit sentence id as text, since it converts only below 16
 * characters. The kanji are not stored by `freq`: descending order puts 食 (0.85) before 火 (0.8).
 * `readonly` covers the map and lists, not the fields of a record, and `select` returns these same
 * objects.
 */
export const fixtures: Readonly<Record<string, readonly Doc[]>> = {
  kanji: [
    {
      id: '日',
      char: '日',
      freq: 0.98,
      strokes: 4,
      jlpt: 5,
      meanings: ['day', 'sun', 'Japan'],
      readings: [
        { kana: 'にち', type: 'on' },
        { kana: 'ひ', type: 'kun' },
      ],
    },
    {
      id: '月',
      char: '月',
      freq: 0.95,
      strokes: 4,
      jlpt: 5,
      meanings: ['month', 'moon'],
      readings: [
        { kana: 'げつ', type: 'on' },
        { kana: 'つき', type: 'kun' },
      ],
    },
    {
      id: '火',
      char: '火',
      freq: 0.8,
      strokes: 4,
      jlpt: 5,
      meanings: ['fire'],
      readings: [
        { kana: 'か', type: 'on' },
        { kana: 'ひ', type: 'kun' },
      ],
    },
    {
      id: '食',
      char: '食',
      freq: 0.85,
      strokes: 9,
      jlpt: 5,
      meanings: ['eat', 'food'],
      readings: [
        { kana: 'しょく', type: 'on' },
        { kana: 'た', type: 'kun' },
      ],
    },
  ],
  jmdict: [
    {
      id: 1358280,
      entries: [
        {
          variants: [{ kanji: '食べる', kana: 'たべる' }],
          senses: [{ pos: ['v1', 'vt'], glosses: ['to eat'] }],
        },
      ],
    },
    {
      id: 1311110,
      entries: [
        { variants: [{ kanji: '日', kana: 'ひ' }], senses: [{ pos: ['n'], glosses: ['day', 'sun'] }] },
      ],
    },
  ],
  rerida: [
    {
      id: '食べる:たべる',
      freq: 0.9,
      jmdictIds: [1358280],
      furiganas: [],
      readings: [{ kanji: '食べる', kana: 'たべる' }],
    },
    { id: '日:ひ', freq: 0.95, jmdictIds: [1311110], furiganas: [], readings: [{ kanji: '日', kana: 'ひ' }] },
  ],
  sentence: [
    {
      id: '000000010000000000000001',
      lexemes: [],
      text: '毎日ご飯を食べる。',
      tags: [],
      source: 'tatoeba',
      deleted: false,
      timestamp: '2024-01-01T00:00:00.000Z',
    },
  ],
  translation: [
    {
      id: '000000010000000000000002',
      baseId: '000000010000000000000001',
      text: 'I eat rice every day.',
      lang: 'eng',
      rating: 1,
      deleted: false,
      timestamp: '2024-01-01T00:00:00.000Z',
    },
  ],
};
