/*
 * Exercises sharing with real files in a temporary folder, made anew for each test and removed
 * after it. The sheet, the files and the analytics all get the same paths, so what the service
 * shares, writes and records can be read back from that folder or from the sheet.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPaths, appDirectoriesUnder } from '../../device/app_paths';
import { NodeAnalytics, NodeShareSheet } from '../../device/app_services';
import { NodeFiles } from '../../device/files';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { ShareService } from './share_service';

const web = 'https://web.miravel.test';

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
    expect(await service.shareLink({ kind: 'kanji', id: '日' }, '日 Kanji')).toBe('success');
    expect(sheet.texts).toEqual([{ text: `${web}/kanji/%E6%97%A5`, subject: '日 Kanji' }]);
    // One JSON object stands on each line; without trim() a final newline would leave an empty
    // last entry that JSON.parse rejects.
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
    // Each slash becomes an underscore and the two leading dots go, so the title stays one file
    // name instead of a path upwards.
    expect(path).toBe(join(base, 'temporary', '_.._.._tmp_evil Vocabulary.csv'));
    const expected = `word,note\n"'=cmd|"" /C calc""!A0","line one\nline two"\n'@SUM(1),"plain, with comma"\n`;
    expect(readFileSync(path, 'utf8')).toBe(expected);
    // The service itself writes to the temporary folder alone; this copy comes from the sheet.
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
    // The header line comes from the records, so an empty list has not even a header.
    expect(readFileSync(await service.shareCsvFile([], 'Empty Kanji'), 'utf8')).toBe('');
  });

  it('says when there is no e-mail app', async () => {
    // The service passes the sheet's rejection on unchanged.
    await expect(service.openEmailApp()).rejects.toThrow('No e-mail app is available on this device');
  });
});
