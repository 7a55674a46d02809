/*
 * Drives the channel's client classes against a running test host and checks what arrives on the
 * host's side, mostly by reading files in its directories. Calls go out through a connected
 * channel, and refusals must come back as instances of the platform's error classes. One host
 * serves the whole suite, so its files carry over from test to test. The order matters: the first
 * test expects its search event to be the sole analytics line, while the second looks at the last
 * line of each file.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnalyticsEventError } from '../platform/analytics';
import {
  ChannelAnalytics,
  ChannelDebugLog,
  ChannelPlatformInfo,
  ChannelShareSheet,
} from '../platform/channel';
import { PathOutsideAppDirectoriesError } from '../platform/files';
import { ShareError } from '../platform/share';
import { NodeShareSheet } from './app_services';
import { startTestHost, type TestHost } from './host/host.test_support';

describe('share sheet, analytics and platform information through the channel', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  it('hands shared texts and files to the host, and its errors back as their own classes', async () => {
    const channel = host.connect();
    const share = new ChannelShareSheet(channel);
    expect(await share.shareText('https://web.miravel.test/kanji/%E6%97%A5', null)).toBe('success');
    // The host runs in this process, so its service object can be inspected directly; the
    // instanceof check also narrows the type to the one that has texts.
    const sheet = host.host.services.share;
    if (!(sheet instanceof NodeShareSheet)) throw new Error('the host has its own share sheet');
    expect(sheet.texts.at(-1)).toEqual({
      text: 'https://web.miravel.test/kanji/%E6%97%A5',
      subject: null,
    });
    const file = join(host.directories.temporary, 'list.csv');
    writeFileSync(file, 'a,b\n');
    await share.shareFiles([file], 'text/csv', 'list');
    expect(readFileSync(join(host.directories.downloads, 'list.csv'), 'utf8')).toBe('a,b\n');
    // The path is absolute and has no "..", so it is refused for lying outside every app
    // directory, before anything is opened.
    await expect(share.shareFiles(['/etc/passwd'], 'text/plain', null)).rejects.toBeInstanceOf(
      PathOutsideAppDirectoriesError,
    );
    // A pipe is refused at once, whichever end it is.
    const pipe = join(host.directories.temporary, 'pipe.csv');
    // As a source, the pipe opens without waiting for a writer, then fails the regular-file check.
    execFileSync('mkfifo', [pipe]);
    execFileSync('mkfifo', [join(host.directories.downloads, 'pipe-target.csv')]);
    // Here the source is a regular file, but its base name leads to the pipe in downloads; opening
    // that for writing without a reader fails at once instead of blocking.
    writeFileSync(join(host.directories.temporary, 'pipe-target.csv'), 'x');
    for (const path of [pipe, join(host.directories.temporary, 'pipe-target.csv')])
      await expect(share.shareFiles([path], 'text/csv', null)).rejects.toBeInstanceOf(ShareError);
    await expect(share.openEmailApp()).rejects.toBeInstanceOf(ShareError);

    const analytics = new ChannelAnalytics(channel);
    await analytics.logEvent('search', { query: '日' });
    await expect(analytics.logEvent('bad name!', {})).rejects.toBeInstanceOf(AnalyticsEventError);
    // Trimming drops the final line break, which would otherwise leave an empty last piece that
    // JSON.parse rejects.
    const events = readFileSync(join(host.directories.support, 'analytics.ndjson'), 'utf8')
      .trim()
      .split('\n');
    // Exact equality also shows that the refused event left no line, since the name is tested
    // before the append.
    expect(events.map((line) => (JSON.parse(line) as { name: string }).name)).toEqual(['search']);

    const info = new ChannelPlatformInfo(channel);
    expect((await info.packageInfo()).packageName).toBe('miravel');
    expect((await info.packageInfo()).buildNumber).toMatch(/^\d+$/);
    expect(Object.keys(await info.deviceInfo())).toContain('operatingSystem');
    // The libraries the app runs on, with the licences their manifests declare; no build tools.
    const licenses = await info.licenses();
    const byName = new Map(licenses.map((l) => [l.name, l]));
    expect(byName.get('react')?.license).toBe('MIT');
    expect(byName.get('busboy')?.license).toBe('MIT'); // declared only in its manifest, not the lockfile
    expect(byName.get('re2js')?.version).toMatch(/^\d+\.\d+/);
    expect(byName.has('vitest')).toBe(false);
    // The default sort compares code units, as the host's own comparison does; it sorts in place,
    // hence the copy.
    expect(licenses.map((l) => l.name)).toEqual([...licenses.map((l) => l.name)].sort());
  });

  it("keeps the user of analytics and crash records, and the page's log lines, in the support directory", async () => {
    const channel = host.connect();
    const analytics = new ChannelAnalytics(channel);
    await analytics.setAnalyticsUserId('0123456789abcdef01234567');
    await analytics.setCrashUserIdentifier('');
    const lines = (file: string) =>
      readFileSync(join(host.directories.support, file), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines('analytics.ndjson').at(-1)).toMatchObject({ userId: '0123456789abcdef01234567' });
    expect(lines('crash_reports.ndjson').at(-1)).toMatchObject({ userIdentifier: '' });

    const log = new ChannelDebugLog(channel);
    const quiet = console.error;
    console.error = () => undefined;
    try {
      log.write({ message: '🚨failed', level: 1000, name: 'Sync.sync', error: 'Error: a\nb' });
      // Writing gives no promise to await and the host queues its appends, so the file is polled.
      // The line break in the error must arrive as a backslash and an n, with the one real break
      // at the end.
      await expect
        .poll(() => readFileSync(join(host.directories.support, 'miravel.log'), 'utf8'))
        .toMatch(/ 1000 Sync\.sync: 🚨failed Error: a\\nb\n$/);
    } finally {
      console.error = quiet;
    }
  });
});
