// The sentence generator over the project's corpus: a sentence that holds the word, of the
// level's band when one fits, answered as an AI sentence of the asked category with its
// translations under ids of its own; nothing is stored.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Backend } from './index';

let backend: Backend;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'miravel-generator-'));
  // The tests work on a copy of the shared database, so whatever this backend writes stays out of
  // the other tests. The copy has to exist before the backend opens it.
  const dbPath = join(dir, 'backend.sqlite');
  copyFileSync(inject('backendDatabase'), dbPath);
  backend = await Backend.start({ dbPath });
});

afterAll(async () => {
  // `backend` is still undefined when the start failed; the directory is then removed all the
  // same.
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The query goes into the address as given. A word written plainly, such as 水, is percent-encoded
 * by `fetch` when it parses the address.
 */
const ask = async (query: string): Promise<{ status: number; body: Record<string, unknown> }> => {
  const answer = await fetch(`${backend.url}/sentence/generator?${query}`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

/**
 * Compares only the part of a lemma before the first colon; a lexeme without a lemma gives
 * undefined.
 */
const lemmas = (body: Record<string, unknown>) =>
  (body.lexemes as { lemma?: string }[]).map((l) => l.lemma?.split(':')[0]);

describe('the sentence generator', () => {
  it.each([
    ['manga', '水', 'beginner'],
    ['drama', '食べる', 'intermediate'],
    ['book', '私', undefined],
  ])(
    '%s with %s (%s): a corpus sentence holding the word, as an AI sentence of the category',
    async (category, word, level) => {
      const { status, body } = await ask(
        `category=${category}&word=${encodeURIComponent(word)}${level === undefined ? '' : `&level=${level}`}`,
      );
      expect(status).toBe(200);
      expect(lemmas(body)).toContain(word);
      expect(body).toMatchObject({ source: 'openai', tags: [category] });
      expect(body.id).toMatch(/^[0-9a-f]{24}$/);
      // An id with this beginning is a corpus id, as in hostile.test.ts; the generated sentence
      // must have a new one.
      expect(String(body.id)).not.toMatch(/^0000000000eb92ec/);
      if (level === 'beginner') expect(body.freq as number).toBeLessThan(0.8);
      const translations = body.translations as { baseId: string; text: string }[];
      expect(translations.length).toBeGreaterThan(0);
      // Equal sets of one id mean that each translation points at the new sentence.
      expect(new Set(translations.map((t) => t.baseId))).toEqual(new Set([body.id]));
    },
  );

  it('stores nothing: two answers have different ids and the collection keeps its size', async () => {
    const count = async () =>
      ((await (await fetch(`${backend.url}/sentence/count`)).json()) as { count: number }).count;
    const before = await count();
    // Without this, an empty collection would pass the comparison at the end.
    expect(before).toBeGreaterThan(0);
    const [a, b] = await Promise.all([ask('category=news&word=水'), ask('category=news&word=水')]);
    expect(a.body.id).not.toBe(b.body.id);
    expect(await count()).toBe(before);
  });

  // An unknown or absent category and an unknown level are bad requests; a valid word that no
  // sentence holds is a 404.
  it.each([
    ['category=poetry&word=水', 400],
    ['word=水', 400],
    ['category=book&level=guru', 400],
    ['category=book&word=%E9%AC%B1', 404],
  ])('%s answers %i', async (query, status) => {
    expect((await ask(query)).status).toBe(status);
  });
});
