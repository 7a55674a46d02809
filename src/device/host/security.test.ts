// What the host refuses: connections without the token or from another origin, calls
// outside the fixed list, arguments of the wrong shape, and paths out of the app's
// directories. None of them touches a file.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelClient } from '../../platform/channel/client';
import { ChannelWorkers } from '../../platform/channel/simple_clients';
import {
  ChannelLostError,
  ChannelRefusedError,
  InvalidArgumentsError,
  UnknownOperationError,
} from '../../platform/channel/protocol';
import { PathOutsideAppDirectoriesError } from '../../platform/files';
import { findIpadicDirectory } from '../mecab_binding';
import { startTestHost, type TestHost } from './host.test_support';

/**
 * These three are replaced before each test, so a case may write into the app's directories or add
 * a link without the next one seeing it. Tables passed to `it.each` are built before any of them
 * is set, which is why rows needing a path hold functions.
 */
let test: TestHost;
let outside: string;
let secret: string;

// The host comes first because the outside directory is placed under its base: beside the app's
// directories, where a path that escapes can reach it.
beforeEach(async () => {
  test = await startTestHost();
  outside = join(test.base, 'outside');
  mkdirSync(outside);
  secret = join(outside, 'secret.realm');
  writeFileSync(secret, 'keep');
});
afterEach(async () => {
  await test.close();
});

/** Nothing was written anywhere but the directories the host made at start. */
function expectUntouched(): void {
  // The text shows an overwrite or a deletion, the listing a new file or a rename.
  expect(readFileSync(secret, 'utf8')).toBe('keep');
  expect(readdirSync(outside)).toEqual(['secret.realm']);
  // This demands empty app directories, so a test that puts anything there itself can't use this
  // helper.
  for (const directory of Object.values(test.directories)) expect(readdirSync(directory)).toEqual([]);
}

async function connected(): Promise<ChannelClient> {
  const client = test.connect();
  await client.connect();
  return client;
}

describe('connections', () => {
  // The two errors come from two stages. A wrong origin gets a 403 during the upgrade, before a
  // channel exists, so the client just loses the connection. A wrong token gets through the
  // upgrade and is answered with a refusal. 32 random bytes make 43 base64url characters, so the
  // first row matches in length and reaches the byte comparison, while the empty token already
  // fails on length.
  it.each([
    ['a wrong token', { token: 'x'.repeat(43) }, ChannelRefusedError],
    ['no token', { token: '' }, ChannelRefusedError],
    ['a foreign origin', { origin: 'http://evil.example' }, ChannelLostError],
    ['the host under another name', { origin: 'http://localhost' }, ChannelLostError],
    ['no origin', { origin: undefined }, ChannelLostError],
  ])('refuses %s', async (_case, options, refusal) => {
    const client = test.connect({ ...options, minBackoffMs: 10_000 });
    await expect(client.connect()).rejects.toBeInstanceOf(refusal);
    // A call made after the failed connect must fail with the same error, not hang or be carried
    // out.
    await expect(
      client.call('files', 'writeText', [join(test.directories.documents, 'x'), 'y']),
    ).rejects.toBeInstanceOf(refusal);
    expectUntouched();
  });

  it('refuses a connection whose first message is not the hello', async () => {
    const { default: WebSocket } = await import('ws');
    // The right origin gets this raw socket through the upgrade, so the missing hello is what is
    // left to refuse.
    const ws = new WebSocket(test.host.channelUrl, { origin: test.host.origin });
    await new Promise((resolve) => ws.once('open', resolve));
    // Listening starts before the message is sent, so the close can't be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    // Port, operation and argument count are all valid: after a hello this call would be run.
    const call = {
      t: 'call',
      id: 1,
      port: 'files',
      op: 'writeText',
      args: [join(test.directories.documents, 'x'), 'y'],
    };
    ws.send(JSON.stringify(call));
    expect(await closed).toBe(4401);
    expectUntouched();
  });

  // In the third path the encoded slash survives URL parsing. The host decodes it to
  // `../package.json`, finds `..` among the segments and answers 404. `/channel` without an
  // upgrade is treated as a file name.
  it.each(['/../package.json', '/%2e%2e/%2e%2e/package.json', '/..%2fpackage.json', '/channel'])(
    'serves nothing outside the bundle at %s',
    async (path) => {
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(`${test.host.origin}${path}`, (res) => {
          // The body is drained unread, so the response can end and free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      // The request has no Accept header, so the host doesn't fall back to `index.html` with a
      // 200.
      expect(status).toBe(404);
    },
  );
});

describe('calls', () => {
  // `constructor`, `__proto__` and `toString` are inherited by ordinary objects, so a plain
  // property lookup would find them. The operation is looked up before the arguments are checked,
  // so the empty list doesn't matter here.
  it.each([
    ['files', 'unlink'],
    ['files', 'constructor'],
    ['files', '__proto__'],
    ['__proto__', 'toString'],
    ['shell', 'run'],
    ['objectDatabase', 'sql'],
  ])('refuses the unknown operation %s.%s', async (port, op) => {
    const client = await connected();
    await expect(client.call(port as 'files', op, [])).rejects.toBeInstanceOf(UnknownOperationError);
    expectUntouched();
  });

  // The shapes are checked before the operation runs, so the handle `{ id: 1, path: 'x' }` need
  // not belong to an open database.
  it.each<[string, 'files' | 'objectDatabase' | 'secureStorage', string, (docs: string) => unknown[]]>([
    ['too few arguments', 'files', 'writeText', (docs) => [join(docs, 'a.txt')]],
    ['too many arguments', 'files', 'remove', (docs) => [docs, true]],
    ['a number for a path', 'files', 'writeText', () => [1, 'x']],
    ['an object for a text', 'secureStorage', 'set', () => ['k', { value: 'v' }]],
    [
      'a query that is not text',
      'objectDatabase',
      'find',
      () => [
        { id: 1, path: 'x' },
        { className: 'W', query: 1 },
      ],
    ],
    [
      'a query with an unknown part',
      'objectDatabase',
      'find',
      () => [
        { id: 1, path: 'x' },
        { className: 'W', sql: 'DROP' },
      ],
    ],
    [
      'a negative limit',
      'objectDatabase',
      'find',
      () => [
        { id: 1, path: 'x' },
        { className: 'W', limit: -1 },
      ],
    ],
    [
      'an unknown write',
      'objectDatabase',
      'write',
      () => [{ id: 1, path: 'x' }, [{ op: 'drop', className: 'W' }]],
    ],
    [
      'a schema that is no list',
      'objectDatabase',
      'open',
      (docs) => [{ path: join(docs, 'a.realm'), schema: {} }],
    ],
    [
      'a property of no type',
      'objectDatabase',
      'open',
      (docs) => [
        { path: join(docs, 'a.realm'), schema: [{ name: 'W', properties: { a: { type: 'exe' } } }] },
      ],
    ],
    ['arguments that are no list', 'files', 'list', () => ({ 0: 'x' }) as unknown as unknown[]],
  ])('refuses %s', async (_case, port, op, args) => {
    const client = await connected();
    await expect(client.call(port, op, args(test.directories.documents))).rejects.toBeInstanceOf(
      InvalidArgumentsError,
    );
    expectUntouched();
  });

  it('refuses values nested beyond reason', async () => {
    const client = await connected();
    let deep: unknown = 'x';
    // Ends as 100 lists, one inside the other, around a single text.
    for (let i = 0; i < 100; i++) deep = [deep];
    const handle = { id: 1, path: 'x' };
    await expect(client.call('objectDatabase', 'get', [handle, 'W', deep])).rejects.toBeInstanceOf(
      InvalidArgumentsError,
    );
  });
});

describe('database and MeCab paths', () => {
  // A valid schema, so that `open` passes the shape check and is refused for its path.
  const schema = [{ name: 'W', primaryKey: 'id', properties: { id: 'string' } }];
  it.each<[string, () => string]>([
    ['a path through ..', () => join(test.directories.documents, '..', '..', 'outside', 'secret.realm')],
    ['an absolute path outside', () => secret],
    ['a relative path', () => 'secret.realm'],
    [
      'a link out',
      () => {
        // The path's text stays inside documents while its real place is outside, so comparing
        // prefixes alone would let it through.
        symlinkSync(outside, join(test.directories.documents, 'out'));
        return join(test.directories.documents, 'out', 'secret.realm');
      },
    ],
  ])('refuses %s', async (_case, path) => {
    const client = await connected();
    // Called once per test: making the same link a second time would throw.
    const target = path();
    // `new.realm` doesn't exist, so the check must also hold for files yet to be created. The
    // rename has a permitted destination, which leaves its source as the reason to refuse.
    const calls: ['objectDatabase' | 'files' | 'mecab' | 'http', string, unknown[]][] = [
      ['objectDatabase', 'open', [{ path: target, schema }]],
      ['objectDatabase', 'open', [{ path: join(target, '..', 'new.realm'), schema }]],
      ['objectDatabase', 'deleteFiles', [target]],
      ['objectDatabase', 'setAsideFiles', [target]],
      ['objectDatabase', 'fileSize', [target]],
      // The MeCab dictionary is installed through the files port.
      ['files', 'writeBytes', [target, 'AAAA']],
      ['files', 'rename', [target, join(test.directories.documents, 'taken')]],
      ['files', 'createDirectory', [join(target, 'dir')]],
      ['mecab', 'initMecab', ['', outside]],
      ['http', 'download', [{ method: 'GET', url: 'http://127.0.0.1:9/', headers: {} }, null, target]],
    ];
    for (const [port, op, args] of calls) {
      // The label names the failing call, since all of them share one test.
      await expect(client.call(port, op, args), `${port}.${op}`).rejects.toBeInstanceOf(
        PathOutsideAppDirectoriesError,
      );
    }
    // `expectUntouched` would fail in the link case, which leaves `out` in documents.
    expect(readFileSync(secret, 'utf8')).toBe('keep');
    expect(readdirSync(outside)).toEqual(['secret.realm']);
    expect(existsSync(join(test.directories.documents, 'taken'))).toBe(false);
  });
});

describe('the MeCab worker', () => {
  it('reads the dictionary of the app’s documents, whatever directory the page names', async () => {
    cpSync(findIpadicDirectory() ?? '', join(test.directories.documents, 'ipadic'), { recursive: true });
    // The directory the page names has an empty `ipadic`, so a correct answer can't come from
    // there.
    mkdirSync(join(outside, 'ipadic'));
    const messages: unknown[] = [];
    const worker = await new ChannelWorkers(await connected()).spawn(
      'mecab',
      { documentsDirectory: outside },
      { onMessage: (message) => messages.push(message), onError: () => undefined, onExit: () => undefined },
    );
    await worker.post([7, '猫']);
    // Waits up to five seconds for a message; if none comes, the comparison below fails instead of
    // the test hanging.
    const deadline = Date.now() + 5000;
    while (messages.length === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // Stopped before the comparison, so a failed expectation leaves no worker running.
    await worker.kill();
    expect(messages).toEqual([
      { kind: 'answer', id: 7, answer: [expect.objectContaining({ lemma: '猫:ねこ' })] },
    ]);
  });
});
