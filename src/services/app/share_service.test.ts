import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectId } from '../../base/object_id';
import { AppPaths, appDirectoriesUnder } from '../../device/app_paths';
import { NodeAnalytics, NodeShareSheet } from '../../device/app_services';
import { NodeFiles } from '../../device/files';
import { SentenceCategory } from '../../vocabulary/core/categories';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { RoutePathShareServiceX, ShareService, type ShareRoute } from './share_service';

const web = 'https://web.miravel.test';
const id = ObjectId.fromHexString('65a1b2c3d4e5f60718293a4b');

describe('share links', () => {
  it.each<[ShareRoute, string]>([
    [{ kind: 'root' }, '/'],
    [{ kind: 'unknown' }, '/404'],
    [{ kind: 'search' }, '/search'],
    [{ kind: 'kanji', char: '日' }, '/kanji/%E6%97%A5'],
    [
      { kind: 'kotoba', wordId: '食べる:たべる' },
      '/rerida/%E9%A3%9F%E3%81%B9%E3%82%8B%3A%E3%81%9F%E3%81%B9%E3%82%8B',
    ],
    [{ kind: 'sentence', id }, '/sentence/65a1b2c3d4e5f60718293a4b'],
    [{ kind: 'tatoeba', number: 4703 }, '/tatoeba/4703'],
    [{ kind: 'lexicon', id }, '/lexicon/65a1b2c3d4e5f60718293a4b'],
    [{ kind: 'profile', userId: 'kumo/../x' }, '/profile/kumo%2F..%2Fx'],
    [{ kind: 'category', category: SentenceCategory.manga }, '/sentence/manga'],
    [{ kind: 'image', uri: 'https://cdn.example/u/1/cat%20photo.jpg?w=3' }, '/image/cat%20photo.jpg'],
  ])('%j has the path %s', (route, path) => {
    expect(RoutePathShareServiceX.url(route, `${web}/`)).toBe(web + path);
  });
});

describe('ShareService on this machine', () => {
  let base: string;
  let paths: AppPaths;
  let sheet: NodeShareSheet;
  let service: ShareService;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'miravel-share-'));
    paths = new AppPaths(appDirectoriesUnder(base));
    sheet = new NodeShareSheet(paths);
    service = new ShareService(sheet, new NodeFiles(paths), new NodeAnalytics(paths), web);
  });
  afterEach(() => {
    rmSync(base, { recursive: true, force: true });
  });

  it('shares a link with the route’s title and records the share', async () => {
    expect(await service.shareLink({ kind: 'kanji', char: '日' }, '日 Kanji')).toBe('success');
    expect(sheet.texts).toEqual([{ text: `${web}/kanji/%E6%97%A5`, subject: '日 Kanji' }]);
    const events = readFileSync(join(base, 'support', 'analytics.ndjson'), 'utf8')
      .trim()
      .split('\n');
    expect(events.map((line) => JSON.parse(line) as { name: string; parameters: unknown })).toMatchObject([
      {
        name: 'share',
        parameters: { content_type: 'link', item_id: '/kanji/%E6%97%A5', method: 'share_page' },
      },
    ]);
  });

  it('writes a list whose title is hostile as CSV inside the temporary directory', async () => {
    const records = [
      { csvHeaders: ['word', 'note'], toCsv: () => ['=cmd|" /C calc"!A0', 'line one\nline two'] },
      { csvHeaders: ['word', 'note'], toCsv: () => ['@SUM(1)', 'plain, with comma'] },
    ];
    const path = await service.shareCsvFile(records, '../../../tmp/evil Vocabulary');
    expect(path).toBe(join(base, 'temporary', '_.._.._tmp_evil Vocabulary.csv'));
    const expected = `word,note\n"'=cmd|"" /C calc""!A0","line one\nline two"\n'@SUM(1),"plain, with comma"\n`;
    expect(readFileSync(path, 'utf8')).toBe(expected);
    expect(readFileSync(join(base, 'downloads', '_.._.._tmp_evil Vocabulary.csv'), 'utf8')).toBe(expected);
  });

  it('writes real records as CSV and a map as JSON, and shares an empty list as an empty file', async () => {
    const csv = await service.shareCsvFile([new Rerida({ id: 'ごはん' })], 'Meals Vocabulary');
    expect(readFileSync(csv, 'utf8')).toBe(
      'japanese,kana,romaji,frequency,senses,tags\nごはん,ごはん,gohan,unclassified,,\n',
    );
    const json = await service.shareJsonFile({ id: 'ごはん', url: `${web}/rerida/x` }, 'ごはん');
    expect([json.endsWith('/temporary/ごはん.json'), readFileSync(json, 'utf8')]).toEqual([
      true,
      `{"id":"ごはん","url":"${web}/rerida/x"}`,
    ]);
    expect(readFileSync(await service.shareCsvFile([], 'Empty Kanji'), 'utf8')).toBe('');
  });

  it('says when there is no e-mail app', async () => {
    await expect(service.openEmailApp()).rejects.toThrow('No e-mail app is available on this device');
  });
});
