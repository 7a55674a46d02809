/*
 * Runs the feedback service end to end against a real local backend, then checks what was stored
 * by reading the backend's SQLite tables and its log of requests. One backend and one repository
 * serve the whole run, so rows and logged requests pile up from test to test. Checks therefore
 * look at the newest row, or at requests made after a remembered count, and must follow the
 * awaited send. The summary cutter is also tested on its own, without the backend.
 */
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { NodePlatformInfo } from '../../device/app_services';
import { NodeHttpTransport } from '../../device/http_transport';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import type { DeviceInfoValue, PlatformInfoPort } from '../../platform/platform_info';
import { Level } from '../../vocabulary/core/level';
import { feedbackSummary, JiraFeedbackService } from './feedback_service';

let backend: Backend;
let repository: LoopbackRepository;
beforeAll(async () => {
  backend = await Backend.start();
  repository = new LoopbackRepository(backend.url, new NodeHttpTransport());
});
afterAll(() => backend.close());

/** A platform that reports these device entries. */
const platform = (device: Record<string, DeviceInfoValue | Level>): PlatformInfoPort => ({
  packageInfo: () =>
    Promise.resolve({ appName: 'Miravel', packageName: 'miravel', version: '2.3.4', buildNumber: '7' }),
  // The cast lets an enum value such as `Level.novice` through the port's narrower type, so that
  // the service's branch for enums can be exercised.
  deviceInfo: () => Promise.resolve(device as Record<string, DeviceInfoValue>),
  licenses: () => Promise.resolve([]),
});

/**
 * The highest rowid is the row inserted last, which is the test's own only once its `sendFeedback`
 * has been awaited.
 */
const latestKey = () =>
  (backend.db.sqlite.prepare('SELECT key FROM feedback ORDER BY rowid DESC LIMIT 1').get() as { key: string })
    .key;

const stored = (key: string) =>
  JSON.parse(
    (backend.db.sqlite.prepare('SELECT doc FROM feedback WHERE key = ?').get(key) as { doc: string }).doc,
  ) as Record<string, unknown>;

/**
 * `atob` gives one character per byte, so `charCodeAt(0)` recovers each byte unchanged.
 */
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

// Lengths are in UTF-16 units, and the emoji takes two. After 254 letters its first half is unit
// 255, so the cut moves back to 254; after 253 letters both halves fit in 255 and only the `x`
// goes.
describe('feedbackSummary', () => {
  const a255 = 'a'.repeat(255);
  it.each([
    ['255 characters stay whole', a255, a255],
    ['256 are cut to 255', `${a255}b`, a255],
    ['the first line only', 'first line\nsecond line', 'first line'],
    ['a CRLF line break', 'first\r\nsecond', 'first'],
    ['a cut that would split a surrogate pair', `${'a'.repeat(254)}😀x`, 'a'.repeat(254)],
    ['a pair that fits', `${'a'.repeat(253)}😀x`, `${'a'.repeat(253)}😀`],
  ])('%s', (_name, text, summary) => {
    expect(feedbackSummary(text)).toBe(summary);
  });
});

describe('JiraFeedbackService against the local backend', () => {
  it('files the message with the version and the allowed device lines, then the screenshot', async () => {
    // `brand` is an allowed key but null, so it yields no line; `id`, `serialNumber`,
    // `fingerprint`, `name` and `systemFeatures` are dropped because their keys are not allowed.
    const service = new JiraFeedbackService(
      repository,
      platform({
        model: 'Pixel 7',
        id: 'TQ3A.230805.001',
        serialNumber: 'unknown',
        fingerprint: 'google/panther/panther:14',
        name: 'Kumo’s phone',
        'version.sdkInt': 34,
        brand: null,
        isPhysicalDevice: true,
        supportedAbis: ['arm64-v8a'],
        systemFeatures: ['android.hardware.camera'],
        manufacturer: Level.novice,
      }),
    );
    await service.sendFeedback('The furigana is wrong.\nOn 日本語.', png);
    const key = latestKey();
    // Lines keep the order in which the platform reports its entries, not that of the allowed
    // keys. Strings and lists are written as JSON, an enum value as its bare name.
    expect(stored(key)).toMatchObject({
      summary: 'The furigana is wrong.',
      version: '2.3.4',
      description:
        'The furigana is wrong.\nOn 日本語.\n\n* model: "Pixel 7"\n* version.sdkInt: 34\n' +
        '* isPhysicalDevice: true\n* supportedAbis: ["arm64-v8a"]\n* manufacturer: novice',
    });
    const files = backend.db.feedbackFiles(key);
    expect(files.map((f) => [f.name, f.type, new Uint8Array(f.bytes)])).toEqual([
      [`${key}.png`, 'image/png', png],
    ]);
    const post = backend.requests.findLast((r) => r.method === 'POST' && r.path === '/feedback');
    expect(post?.headers.authorization).toBeUndefined();
  });

  it.each([
    [255, 255],
    [256, 255],
  ])(
    'files a summary of %i characters as %i, with the whole text in the description',
    async (length, kept) => {
      const text = '猫'.repeat(length);
      await new JiraFeedbackService(repository, platform({})).sendFeedback(text);
      const doc = stored(latestKey());
      // With no device entries the list of lines is empty, so the description ends at the two line
      // breaks after the text.
      expect([(doc.summary as string).length, doc.description]).toEqual([kept, `${text}\n\n`]);
    },
  );

  it('describes this machine without naming it', async () => {
    const service = new JiraFeedbackService(repository, new NodePlatformInfo());
    await service.sendFeedback('hello');
    const description = stored(latestKey()).description as string;
    expect(description).toMatch(/^hello\n\n\* operatingSystem: "[^"]+"\n\* version\.release: /);
    expect(description).not.toContain(hostname());
    expect(backend.db.feedbackFiles(latestKey())).toEqual([]);
  });

  it('skips the upload when the answer names no issue, and fails with the backend error', async () => {
    const service = new JiraFeedbackService(repository, new NodePlatformInfo());
    // The reply succeeds but carries no string `key`, so the service returns before the upload
    // even though a screenshot was given.
    backend.faults.add({ path: '/feedback', method: 'POST', status: 200, body: { id: 3 } });
    const before = backend.requests.length;
    await service.sendFeedback('no key', png);
    expect(backend.requests.slice(before).map((r) => r.path)).toEqual(['/feedback']);
    backend.faults.add({ path: '/feedback', method: 'POST', status: 500 });
    await expect(service.sendFeedback('down', png)).rejects.toThrow('injected fault');
  });
});
