// The share sheet's actions on a device of this machine (its files, analytics and share
// sheet): which actions a page offers and in what order, and the files and events they
// leave behind.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../../../backend';
import { NodeArchive } from '../../../device/archive';
import { ObjectId } from '../../../base/object_id';
import {
  apiUrlOverride,
  containerOf,
  testDevice,
  type TestDevice,
} from '../../../device/state_fixtures.test_support';
import type { ProviderContainer } from '../../../platform/container';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { Sentence } from '../../../records/sentence/sentence';
import { Translation } from '../../../records/sentence/translation';
import { User } from '../../../records/user/user';
import { Lang } from '../../../vocabulary/core/lang';
import { Kanji } from '../../../vocabulary/kanji/kanji';
import { Rerida } from '../../../vocabulary/rerida/rerida';
import { CsvIterable } from '../../../base/wildcard';
import { Tag } from '../../../vocabulary/tags/tag';
import { RoutePath } from '../routes/route_path';
import { documentPathProvider } from '../../../state/paths';
import { shareActions } from './share_action_sheet';

/**
 * The backend is started once and shared by every test here, while the device and container are
 * replaced for each one.
 */
let backend: Backend;
let device: TestDevice;
let container: ProviderContainer;
beforeAll(async () => {
  backend = await Backend.start();
});
afterAll(async () => {
  await backend.close();
});
// A new device per test keeps one test's downloads and analytics from satisfying another's
// assertions. Only the archive port is swapped, for one built on the same device's directories.
beforeEach(() => {
  const plain = testDevice();
  device = { ...plain, ports: { ...plain.ports, archive: new NodeArchive(plain.directories) } };
  // A backend without dictionary data: records the device does not hold are not found.
  container = containerOf(device, [
    apiUrlOverride(backend.url),
    documentPathProvider.overrideWithValue(device.directories.documents),
  ]).container;
});
// The container is disposed first, while the directories its services were given still exist.
afterEach(async () => {
  container.dispose();
  await device.remove();
});

/**
 * The order of the actions is kept, so comparing with toEqual checks their sequence as well as
 * their presence.
 */
const labels = (target: RoutePath, record: unknown) =>
  shareActions(container, target, record).map((a) => a.label);
/**
 * Presses the action as a user would. The cast hides a missing label from the type checker, but
 * calling onPressed on undefined then throws and fails the test. Await the result before reading
 * any file or event it leaves.
 */
const press = (target: RoutePath, record: unknown, label: string) =>
  (
    shareActions(container, target, record).find((a) => a.label === label) as {
      onPressed: () => Promise<unknown>;
    }
  ).onPressed();
/**
 * Throws when no file has that name, so each use also checks how the download was named.
 */
const downloaded = (name: string) => readFileSync(join(device.directories.downloads, name), 'utf8');

describe('the actions a page offers', () => {
  const id = ObjectId.generate();
  it.each<[string, Lexicon | undefined, string[]]>([
    [
      'a list of words only',
      new Lexicon(id, { titleOrNull: 'Food', reridaIdsOrNull: ['ご飯:ごはん'] }),
      ['Share as JSON file', 'Share vocabulary as CSV file', 'Share link'],
    ],
    [
      'a list of kanji, words and sentences',
      new Lexicon(id, {
        titleOrNull: 'All',
        glyphIdsOrNull: ['日'],
        reridaIdsOrNull: ['日:ひ'],
        sentenceIdsOrNull: [id],
      }),
      [
        'Share as JSON file',
        'Share all kanji as CSV file',
        'Share vocabulary as CSV file',
        'Share sentences as CSV file',
        'Share link',
      ],
    ],
    ['a list not loaded (yet, or at all)', undefined, ['Share link']],
  ])('%s', (_, record, expected) => {
    // The route carries only the id; the record goes in separately, and undefined stands for a
    // list that has not loaded. A CSV action appears just for the kinds the list has ids of: the
    // words-only list gets the vocabulary file but none for kanji or sentences.
    expect(labels(RoutePath.lexicon({ id }), record)).toEqual(expected);
  });

  // The logged item_id is the bare path "/search", without the word searched for.
  it('a search page offers its link only, and sharing it logs its path', async () => {
    const search = RoutePath.search([Tag.english('water')]);
    expect(labels(search, undefined)).toEqual(['Share link']);
    await press(search, undefined, 'Share link');
    // The log holds one JSON object per line. Trimming drops the final newline; otherwise the last
    // element after the split would be an empty string, which does not parse.
    const events = readFileSync(join(device.directories.support, 'analytics.ndjson'), 'utf8')
      .trim()
      .split('\n');
    expect(JSON.parse(events.at(-1) as string)).toMatchObject({
      name: 'share',
      parameters: { content_type: 'link', item_id: '/search', method: 'share_page' },
    });
  });
});

describe('the files', () => {
  // The id "日本:にほん" is used in two ways: the file name takes the part before the colon, while the
  // link keeps the whole id percent-encoded, with the colon as %3A.
  it('a word page writes the word as JSON named after its written form, "url" last', async () => {
    const word = new Rerida({ id: '日本:にほん' });
    await press(RoutePath.kotoba({ id: word.id, rerida: word }), word, 'Share as JSON file');
    const text = downloaded('日本.json');
    // Parsing keeps the order in which such keys stand in the text, so the last key here is the
    // last one written.
    const keys = Object.keys(JSON.parse(text) as object);
    expect(keys.at(-1)).toBe('url');
    expect((JSON.parse(text) as { url: string }).url).toBe(
      'https://miravel.app/rerida/%E6%97%A5%E6%9C%AC%3A%E3%81%AB%E3%81%BB%E3%82%93',
    );
  });

  it('a list of the signed-in user carries that user by id and user name only', async () => {
    const id = ObjectId.generate();
    // The user is filled with an address, tokens and an outside account id, so that there is
    // something to leak if the list were written with its plain stored form.
    const user = new User(ObjectId.generate(), {
      username: 'kumo',
      email: 'kumo@example.com',
      accessToken: 'access-secret',
      refreshToken: 'refresh-secret',
      googleId: 'g-1',
    });
    const list = new Lexicon(id, {
      titleOrNull: 'Mine',
      userId: user.id,
      user,
      reridaIdsOrNull: ['ご飯:ごはん'],
    });
    await press(RoutePath.lexicon({ id, lexicon: list }), list, 'Share as JSON file');
    const text = downloaded('Mine.json');
    // Compares the whole object, so one additional field on the embedded user fails the test.
    expect((JSON.parse(text) as { user: unknown }).user).toEqual({ id: user.id.hexString, username: 'kumo' });
    // Searches the raw text instead of the parsed user, which also catches a value that ends up
    // under another key or deeper in the list.
    for (const secret of ['access-secret', 'refresh-secret', 'kumo@example.com', 'g-1'])
      expect(text).not.toContain(secret);
  });

  // The character lies beyond U+FFFF, so it takes two UTF-16 units but is one id. The file must
  // still be created, without even a header line.
  it('kanji the services cannot find make an empty file', async () => {
    const id = ObjectId.generate();
    const list = new Lexicon(id, { titleOrNull: 'Lost', glyphIdsOrNull: ['\u{2A6D6}'] });
    await press(RoutePath.lexicon({ id }), list, 'Share all kanji as CSV file');
    expect(downloaded('Lost Kanji.csv')).toBe('');
  });

  it.each<[string, readonly unknown[], string]>([
    [
      'two meanings are one quoted cell',
      [new Kanji({ char: '日', meanings: ['day', 'sun'] })],
      '日,"day, sun",',
    ],
    ['one meaning is a bare cell', [new Kanji({ char: '木', meanings: ['tree'] })], '木,tree,'],
    [
      'a sentence without a translation in the languages ends in an empty cell',
      [
        new Sentence({
          id: ObjectId.generate(),
          translations: [new Translation({ text: 'Bonjour', lang: Lang.fra })],
        }).filterTranslations([Lang.eng]),
      ],
      ',',
    ],
  ])('%s', (_, records, expected) => {
    // The first line is the header and is skipped. Meanings are joined with a comma and a space,
    // so "day, sun" needs quotes to stay one cell, while "tree" does not.
    const [, row] = CsvIterable.toCsv(records as never).split('\n');
    // A lone comma as the expected value selects the check on the row's end; other values are
    // matched at its start, leaving later columns open. A missing row gives undefined, which is
    // not true, so it fails either way.
    if (expected === ',') expect(row?.endsWith(',')).toBe(true);
    else expect(row?.startsWith(expected)).toBe(true);
  });
});
