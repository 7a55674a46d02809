// Work too long for the host's thread, which serves every page: a parse of a long text
// and a read of a large file are refused with an error naming the limit, while texts in
// the analysers' pieces and files up to the limit go through.
import { cpSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mecab } from '../../japanese/mecab';
import { ChannelFiles, ChannelMecabBinding, type ChannelClient } from '../../platform/channel';
import { FileIOError } from '../../platform/files';
import { MecabParseException } from '../../platform/mecab';
import { findIpadicDirectory } from '../mecab_binding';
import { NodeMecabDictionaryFiles } from '../mecab_dictionary';
import { startTestHost, type TestHost } from './host.test_support';
import { FILE_READ_LIMIT, MECAB_PARSE_LIMIT } from './limits';

let test: TestHost;
let channel: ChannelClient;
// One host and one connected channel serve every case below. This hook runs before the one nested
// in the MeCab group, which needs both the channel and the host's directories.
beforeAll(async () => {
  test = await startTestHost();
  channel = test.connect();
  await channel.connect();
});
afterAll(async () => {
  await test.close();
});

describe('MeCab on the host', () => {
  let binding: ChannelMecabBinding;
  let handle: { readonly id: number };
  beforeAll(async () => {
    const ipadic = findIpadicDirectory();
    if (ipadic === undefined) throw new Error('IPADIC (mecab-ipadic-utf8) is not installed');
    // The host resolves the dictionary path against the app's directories before it loads
    // anything, so the installed dictionary is copied under documents first.
    cpSync(ipadic, join(test.directories.documents, 'ipadic'), { recursive: true });
    binding = new ChannelMecabBinding(channel);
    handle = await binding.initMecab('', join(test.directories.documents, 'ipadic'));
  });

  it('refuses a text over the limit, naming it, and parses one at the limit', async () => {
    // The catch turns the rejection into a value. Were the text accepted, the value would be the
    // parse output, a string, and the instance check would fail.
    const failure = await binding
      .parse(handle, 'a'.repeat(MECAB_PARSE_LIMIT + 1))
      .catch((error: unknown) => error as MecabParseException);
    expect(failure).toBeInstanceOf(MecabParseException);
    expect((failure as MecabParseException).reason).toContain(String(MECAB_PARSE_LIMIT));
    // The sentence is five characters long, so repeating it a fifth of the limit's times reaches
    // the limit exactly when that is a multiple of five; repeat drops any fraction.
    const output = await binding.parse(handle, '猫が好き。'.repeat(MECAB_PARSE_LIMIT / 5));
    // Each output line holds the word, a tab and its features, so the first must be 猫 marked as a
    // noun.
    expect(output.split('\n')[0]).toMatch(/^猫\t名詞/);
  });

  it('parses a long text in the pieces the analysers send', async () => {
    const mecab = new Mecab(binding, new NodeMecabDictionaryFiles(test.directories.documents));
    await mecab.init(false);
    const tokens = await mecab.parse('猫が好きです。'.repeat(2000));
    // Each sentence gives five tokens (猫, が, 好き, です, 。), so the 14,000 characters must give
    // 10,000. A piece cut inside a word, or a piece lost, would change the count.
    expect(tokens).toHaveLength(5 * 2000);
    await mecab.destroy();
  });
});

describe('file reads', () => {
  it.each([
    ['at the limit', FILE_READ_LIMIT, true],
    ['over the limit', FILE_READ_LIMIT + 1, false],
  ])('of a file %s', async (_case, size, read) => {
    const files = new ChannelFiles(channel);
    const path = join(test.directories.documents, 'large.bin');
    writeFileSync(path, '');
    // Truncating an empty file to a larger size extends it with zero bytes, so no large buffer has
    // to be built and written.
    truncateSync(path, size);
    if (read) {
      expect((await files.readBytes(path)).length).toBe(size);
      return;
    }
    // The reads are kept as functions so that the second starts only after the first has been
    // checked; started together, one could reject before anything handled it.
    for (const call of [() => files.readBytes(path), () => files.readText(path)]) {
      const failure = await call().catch((error: unknown) => error as Error);
      expect(failure).toBeInstanceOf(FileIOError);
      expect((failure as Error).message).toContain('at most 8 MiB');
    }
    // The limit holds for reading the content only: stat still answers for the same file, with its
    // full size.
    expect(await files.stat(path)).toMatchObject({ size });
  });
});
