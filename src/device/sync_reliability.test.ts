// A randomised run of two devices and the local backend: edits on both devices while
// connections drop, the server restarts, sync workers are killed and started again, and
// one device's clock is minutes off. At the end every device and the server hold the
// same data, and every edit the user saw stored is there. `npm test` runs a short seeded
// run; MIRAVEL_SYNC_SOAK=<runs> runs that many longer ones with fresh seeds.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { attachLiveChannels, Backend } from '../../backend';
import { valueEquals } from '../base/hash';
import type { JsonObject } from '../base/json_merge';
import { ObjectId } from '../base/object_id';
import { Hints, Settings } from '../records/account/settings';
import { HistoryEntry } from '../records/history/history_entry';
import { Lexicon } from '../records/lexicon/lexicon';
import { EnglishTag } from '../vocabulary/tags/tag';
import { seededRandom } from '../../test/seeded_random';
import { Device, type DeviceOptions } from './sync_device.test_support';
import { startWorker } from './worker';

/**
 * Runs one randomised scenario per seed: a loop of steps edits records through each device's `ui`,
 * while a worker thread syncs the same directory and faults are thrown in between. An edit enters
 * `expected` only after its update has resolved, so that ledger is the least the server must hold
 * at the end. The run then polls until both devices match the server, and only after that compares
 * the ledger with the database. A restart replaces `backend`, so the helpers read the variable at
 * each call instead of keeping an instance.
 */
const root = mkdtempSync(join(tmpdir(), 'miravel-sync-soak-'));
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

const workerEntry = new URL('./sync_worker.test_support.ts', import.meta.url);
const secret = 'reliability-run-secret';

/**
 * Tests before it looks at the clock, so a condition that turns true during a slow last check
 * still counts. A check that never settles is not cut short here.
 */
async function until(test: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`not reached in time: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Two threads over one directory: `ui` lives in the test's thread and makes the edits, while the
 * worker opens a `Device` of its own from the same options and syncs. Killing the worker leaves
 * `ui` open, so the next worker has to pick up pending edits from the files.
 */
class SimulatedDevice {
  worker: Worker | undefined;
  ui: Device;

  constructor(readonly options: DeviceOptions) {
    this.ui = new Device(options);
  }

  async start(): Promise<void> {
    const worker = startWorker(workerEntry, { workerData: this.options });
    // Resolves once the worker posts `ready`, after it has begun to listen to its three syncs. Its
    // later `error` messages carry no `ready` and are passed over, so a sync that reports an error
    // during an outage does not fail the run.
    await new Promise<void>((resolve, reject) => {
      worker.on('message', (m: { ready?: boolean }) => {
        if (m.ready === true) resolve();
      });
      worker.once('error', reject);
    });
    this.worker = worker;
  }

  /** Ends the worker at once, as the system would kill it. */
  async kill(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}

/** What the user was told is stored, per record: what must survive. */
interface Expected {
  readonly glyphs: Map<string, Set<string>>;
  /**
   * Every title written under an id. Concurrent renames leave one winner, so the server's title
   * has to be one of these, whereas all glyphs, words and hints have to be present.
   */
  readonly titles: Map<string, Set<string>>;
  readonly history: Map<string, Set<string>>;
  readonly hints: Set<string>;
}

async function run(
  seed: number,
  steps: number,
  convergeMs: number,
): Promise<{ edits: number; faults: Record<string, number> }> {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const dir = mkdtempSync(join(root, `seed-${seed}-`));
  const dbPath = join(dir, 'backend.sqlite');
  let backend = await Backend.start({ dbPath, secret });
  attachLiveChannels(backend);
  const port = Number(new URL(backend.url).port);
  const { user, tokens } = await backend.createUser(undefined, { access: 24 * 3600 });
  const base = { backendUrl: backend.url, token: tokens.accessToken, recheckDelayMs: 500 };
  const devices = [
    new SimulatedDevice({ ...base, dir: mkdtempSync(join(dir, 'a-')) }),
    // This device's clock is minutes ahead of the server's.
    new SimulatedDevice({ ...base, dir: mkdtempSync(join(dir, 'b-')), skewMs: 4 * 60_000 }),
  ];
  await Promise.all(devices.map((d) => d.start()));
  const expected: Expected = { glyphs: new Map(), titles: new Map(), history: new Map(), hints: new Set() };
  const faults: Record<string, number> = { disconnect: 0, restart: 0, kill: 0 };
  let edits = 0;
  let serverUp = true;

  // Each edit is made from the version current at the moment it is written.
  const editLexicon = async (device: Device) => {
    const known = [...expected.glyphs.keys()];
    const glyph = `g${edits}`;
    // Once an id is known, four in five edits go to a known one, whichever device created it. The
    // picked device may not have synced that record yet; then the same id is created on both sides
    // and the two versions have to be merged.
    const id = known.length > 0 && random() < 0.8 ? ObjectId.fromHexString(pick(known)) : ObjectId.generate();
    const retitle = random() < 0.3 ? `title ${edits}` : undefined;
    const fresh = `list ${edits}`;
    // Set inside the callback, because the title depends on the record found there: edit 7 without
    // a retitle writes `list 7` on an absent record and keeps the current title on a present one.
    let title = '';
    await device.lexicon.update(id, (lexicon) => {
      const current = lexicon ?? new Lexicon(id, { titleOrNull: fresh, glyphIdsOrNull: [] });
      title = retitle ?? current.titleOrNull ?? '';
      return current.copyWith({
        titleOrNull: title,
        glyphIdsOrNull: [...(current.glyphIdsOrNull ?? []), glyph],
      });
    });
    // Recorded after the update resolved, so only an acknowledged edit is demanded later. The key
    // is the hex form, since a map would treat two `ObjectId` objects of the same id as different
    // keys.
    const key = id.hexString;
    if (!expected.glyphs.has(key)) {
      expected.glyphs.set(key, new Set());
      expected.titles.set(key, new Set([fresh]));
    }
    expected.glyphs.get(key)!.add(glyph);
    expected.titles.get(key)!.add(title);
  };

  const editHistory = async (device: Device) => {
    const known = [...expected.history.keys()];
    const word = `w${edits}`;
    const id = known.length > 0 && random() < 0.4 ? ObjectId.fromHexString(pick(known)) : ObjectId.generate();
    await device.history.update(
      id,
      (entry) => new HistoryEntry(id, [...(entry?.tags ?? []), new EnglishTag(word)]),
    );
    const key = id.hexString;
    if (!expected.history.has(key)) expected.history.set(key, new Set());
    expected.history.get(key)!.add(word);
  };

  const editHints = async (device: Device) => {
    const key = `hint${edits}`;
    // Both devices add to the one `hints` record, so additions made apart must be merged; a later
    // record replacing an earlier one would lose keys.
    await device.account.update('hints', (stored) =>
      (stored instanceof Hints ? stored : new Hints()).add(key),
    );
    expected.hints.add(key);
  };

  const restartServer = async () => {
    await backend.close();
    await new Promise((r) => setTimeout(r, random() * 300));
    // The devices keep their first URL and token for the whole run, so the restart needs the same
    // port and secret, and the same database file to keep the records. The live channels were
    // attached to the old instance and are attached anew.
    backend = await Backend.start({ dbPath, secret, port });
    attachLiveChannels(backend);
  };

  for (let step = 0; step < steps; step++) {
    // The rolls split into 65% edits, 12% dropped connections, 7% restarts, 8% killed workers and
    // 8% plain pauses; a roll of 0.80, for example, restarts the server. Of the edits, 45% go to a
    // lexicon, 35% to history and 20% to hints.
    const roll = random();
    const device = pick(devices);
    if (roll < 0.65) {
      const kind = random();
      if (kind < 0.45) await editLexicon(device.ui);
      else if (kind < 0.8) await editHistory(device.ui);
      else await editHints(device.ui);
      edits++;
    } else if (roll < 0.77 && serverUp) {
      faults.disconnect!++;
      // The server drops one device's connections (or all of them).
      const namespaces = ['/lexicon', '/history', '/user/account'];
      for (const name of namespaces) {
        // Draws once for each socket connected at this moment, so the rest of the sequence depends
        // on connection timing as well as on the seed. Passing `true` closes the underlying
        // connection, not only this namespace's share of it.
        for (const socket of backend.namespace(name).sockets.values())
          if (random() < 0.5) socket.disconnect(true);
      }
      if (random() < 0.3) backend.io.disconnectSockets(true);
    } else if (roll < 0.84) {
      faults.restart!++;
      serverUp = false;
      await restartServer();
      serverUp = true;
    } else if (roll < 0.92) {
      faults.kill!++;
      await device.kill();
      await new Promise((r) => setTimeout(r, random() * 200));
      await device.start();
    } else {
      await new Promise((r) => setTimeout(r, random() * 400));
    }
    if (random() < 0.5) await new Promise((r) => setTimeout(r, random() * 60));
  }

  // Everything settles: nothing pending anywhere, and every device holds the server's records.
  const serverRecords = (collection: string) =>
    backend.db
      .all(collection)
      .filter((s) => s.owner === user.id)
      .map((s) => s.doc);
  const sameAsServer = async (device: Device): Promise<boolean> => {
    // An entry left in a base cache is an edit still waiting for the server, so matching records
    // alone do not count as settled.
    for (const service of [device.lexicon, device.history, device.account] as const) {
      if (!(await service.baseCache.isEmpty())) return false;
    }
    const lexicons = serverRecords('lexicon').map((doc) => Lexicon.fromJson(doc));
    const history = serverRecords('history').map((doc) => HistoryEntry.fromJson(doc));
    const account = Object.entries(backend.db.account(user.id)).map(([id, doc]) =>
      Settings.fromJson({ ...(doc as JsonObject), id }),
    );
    const local = async <K, V extends { readonly id: K }>(
      records: readonly V[],
      get: (id: K) => Promise<V | undefined>,
    ) => {
      for (const record of records) if (!valueEquals(await get(record.id), record)) return false;
      return true;
    };
    // Equal counts together with a match for each server record rule out an extra local lexicon or
    // history entry.
    return (
      (await device.lexicon.cache.length()) === lexicons.length &&
      (await device.history.cache.length()) === history.length &&
      (await local<ObjectId, Lexicon>(lexicons, (id) => device.lexicon.cache.get(id))) &&
      (await local<ObjectId, HistoryEntry>(history, (id) => device.history.cache.get(id))) &&
      (await local<string, Settings>(account, (id) => device.account.cache.get(id)))
    );
  };
  try {
    await until(
      async () => (await sameAsServer(devices[0]!.ui)) && (await sameAsServer(devices[1]!.ui)),
      convergeMs,
      `seed ${seed}: devices and server converge`,
    ).catch(async (error: unknown) => {
      for (const d of devices) {
        for (const service of [d.ui.lexicon, d.ui.history, d.ui.account] as const) {
          const pending = await (
            service.baseCache.getAll() as import('../base/stream').Stream<{ toJson(): unknown }>
          ).toList();
          // The last eight characters of the directory are `a-` or `b-` and the six random ones of
          // `mkdtemp`, which tells the devices apart. Empty lists mean that no edit was waiting
          // and the difference lies in the records.
          console.log(
            'PENDING',
            d.options.dir.slice(-8),
            pending.map((p) => JSON.stringify(p.toJson())),
          );
        }
      }
      throw error;
    });
    for (const [id, glyphs] of expected.glyphs) {
      const stored = Lexicon.fromJson(backend.db.get('lexicon', id)?.doc);
      for (const glyph of glyphs)
        expect(stored.glyphIdsOrNull, `seed ${seed}: lexicon ${id}`).toContain(glyph);
      expect(expected.titles.get(id)).toContain(stored.titleOrNull ?? '');
    }
    for (const [id, words] of expected.history) {
      const stored = HistoryEntry.fromJson(backend.db.get('history', id)?.doc);
      const storedWords = stored.tags.map((t) => (t instanceof EnglishTag ? t.word : ''));
      for (const word of words) expect(storedWords, `seed ${seed}: history ${id}`).toContain(word);
    }
    const hints = Settings.fromJson({ ...(backend.db.account(user.id).hints as JsonObject), id: 'hints' });
    for (const key of expected.hints) {
      expect(hints instanceof Hints && hints.has(key), `seed ${seed}: hint ${key}`).toBe(true);
    }
  } finally {
    // Workers end first, so that none is still syncing while the devices close their files and the
    // backend goes down. This runs after a failed check too.
    await Promise.all(devices.map((d) => d.kill()));
    await Promise.all(devices.map((d) => d.ui.close()));
    await backend.close();
  }
  return { edits, faults };
}

describe('reliability', () => {
  const soak = Number(process.env.MIRAVEL_SYNC_SOAK ?? '0');
  const given = process.env.MIRAVEL_SYNC_SEEDS?.split(',').map(Number);
  // Seeds in `MIRAVEL_SYNC_SEEDS` win over the soak count: `5,9` gives two runs of 400 steps
  // whatever `MIRAVEL_SYNC_SOAK` says. Each case's name shows its seed, so a failed soak run can
  // be started again with it.
  const seeds =
    given ??
    (soak > 0 ? Array.from({ length: soak }, () => Math.floor(Math.random() * 2 ** 31)) : [20261226]);
  const steps = soak > 0 || given !== undefined ? 400 : 60;

  it.each(seeds)(
    'two devices, faults and clock skew converge without losing an acknowledged edit (seed %i)',
    async (seed) => {
      // The wait to converge ends well within the case's time, so that a run that does not
      // converge shows what is still pending rather than only timing out.
      const { edits, faults } = await run(seed, steps, soak > 0 || given !== undefined ? 120_000 : 60_000);
      console.log(
        `sync reliability: seed ${seed}, ${steps} steps, ${edits} edits, faults ${JSON.stringify(faults)}`,
      );
      // Without edits the ledger would be empty and its checks would pass on nothing; 60 steps
      // make about 39 edits on average.
      expect(edits).toBeGreaterThan(0);
    },
    soak > 0 || given !== undefined ? 900_000 : 120_000,
  );
});
