// The synchroniser in headless Chromium with the real host, its "sync" worker thread and
// the local backend: the page starts the worker while signed in and online, kills it at
// sign-out and offline, restarts it on a return to the page, and sees its writes.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../backend';
import { ObjectId, ObjectIdX } from '../base/object_id';
import { openTestPage, serveTestPage, type TestPage } from '../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../device/host/viewports.test_support';
import type { WorkerHandle, WorkerListener, WorkersPort } from '../platform/workers';
import { Lexicon } from '../records/lexicon/lexicon';
import { User } from '../records/user/user';

/** The host's workers, counting the sync workers that run. */
class CountedWorkers implements WorkersPort {
  /**
   * Goes up only once the inner spawn has resolved and never comes down. The served host is shared
   * by the tests, so each one subtracts the count it read at its start.
   */
  started = 0;
  running = 0;

  constructor(private readonly inner: WorkersPort) {}

  async spawn(name: string, start: unknown, listener: WorkerListener): Promise<WorkerHandle> {
    // Other workers of the host pass through uncounted, so the numbers speak of the sync worker
    // alone.
    const counted = name === 'sync';
    const handle = await this.inner.spawn(name, start, {
      ...listener,
      onExit: () => {
        // Counted before the listener hears of the exit, so whatever the listener starts in
        // response finds the old worker already taken off.
        if (counted) this.running -= 1;
        listener.onExit();
      },
    });
    if (counted) {
      this.started += 1;
      this.running += 1;
    }
    return handle;
  }
}

let backend: Backend;
let served: TestPage;
let workers: CountedWorkers;
beforeAll(async () => {
  backend = await Backend.start();
  attachLiveChannels(backend);
  // The callback swaps in the counting port and sets `workers`; `settle` reads it before a test
  // opens its page, so it has to have run by then.
  served = await serveTestPage(new URL('./sync_page.test_support.tsx', import.meta.url), (services) => {
    workers = new CountedWorkers(services.workers);
    return { ...services, workers };
  });
}, 120_000);
afterAll(async () => {
  // Both can still be undefined here, whatever their types say, when `beforeAll` failed halfway;
  // the optional calls keep that first failure from being followed by a second one.
  await served?.close();
  await backend?.close();
});

/**
 * A running total since the backend started, so it only tells something when compared with an
 * earlier reading.
 */
const pings = (): number => backend.requests.filter((r) => r.path === '/health').length;

async function user(): Promise<{ readonly id: string; readonly access: string; readonly refresh: string }> {
  // A freshly generated name for each call, so the desktop and phone runs can share one backend
  // without clashing over a user.
  const created = await backend.createUser(`page-${ObjectId.generate().hexString}`);
  return { id: created.user.id, access: created.tokens.accessToken, refresh: created.tokens.refreshToken };
}

async function open(options: BrowserContextOptions, who: { id: string; access: string; refresh: string }) {
  const { page, errors } = await openTestPage(served, options, {
    backend: backend.url,
    user: who.id,
    ...who,
  });
  // The audit below needs the rendered page, hence the wait for its heading.
  await page.getByRole('heading', { name: 'Sync' }).waitFor();
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  return { page, errors };
}

const status = (page: Page) => page.getByRole('status', { name: 'Sync status' }).textContent();

/**
 * The device's connection as the page hears of it. Not the context's offline mode: that
 * also cuts the page's channel to its own host, which a lost connection does not.
 */
async function connection(page: Page, online: boolean): Promise<void> {
  await page.evaluate((value) => {
    // An own property on `navigator` hides the built-in getter. It is set before the event goes
    // out, so a listener that reads `onLine` sees the new value, and it is configurable so that a
    // second call can define it again.
    Object.defineProperty(navigator, 'onLine', { get: () => value, configurable: true });
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  }, online);
}

async function settle(): Promise<void> {
  // A kill finishes some time after the status has changed, so a worker left by the previous test
  // could otherwise be counted in the next one.
  await expect.poll(() => workers.running, { timeout: 30_000 }).toBe(0);
}

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', (_, options) => {
  it('signing in starts exactly one worker; signing out kills it and leaves "signedout"', async () => {
    await settle();
    const before = workers.started;
    const { page, errors } = await open(options, await user());
    // The page is given the user's tokens but does not sign in until the button is pressed.
    await expect.poll(() => status(page)).toBe('signedout');
    // Keyboard first: the sign-in button is reached with Tab and shows its focus.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        return [focused.textContent, getComputedStyle(focused).outlineStyle !== 'none'];
      }),
    ).toEqual(['Sign in', true]);
    await page.keyboard.press('Enter');
    await expect.poll(() => status(page), { timeout: 60_000 }).toBe('synced');
    expect([workers.started - before, workers.running]).toEqual([1, 1]);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => status(page), { timeout: 30_000 }).toBe('signedout');
    // The status turns to "signedout" without waiting for the kill, so the exit is awaited
    // separately.
    await settle();
    // Still one after the exit: `AppSyncState` ignores the end of a worker it killed itself, so no
    // restart follows.
    expect(workers.started - before).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);
});

describe('signed in on a desktop', () => {
  it('going offline kills the worker, back online the servers are pinged again and one starts; a return to the page restarts it; its writes reach the page', async () => {
    await settle();
    const who = await user();
    const record = new User(ObjectId.fromHexString(who.id));
    const before = workers.started;
    const { page, errors } = await open(desktopWindow, who);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => status(page), { timeout: 60_000 }).toBe('synced');
    expect(workers.started - before).toBe(1);

    await connection(page, false);
    await expect.poll(() => status(page), { timeout: 30_000 }).toBe('offline');
    await settle();
    // Read once the worker is gone and the page is offline, so that later pings can be put down to
    // the reconnection.
    const pinged = pings();
    await connection(page, true);
    await expect.poll(() => workers.running, { timeout: 60_000 }).toBe(1);
    expect(workers.started - before).toBe(2);
    // `AppSyncState` invalidates the fastest-URL provider and awaits its answer before it spawns,
    // so the new pings are in by the time a worker runs.
    expect(pings()).toBeGreaterThan(pinged);

    await page.evaluate(() => {
      const set = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Only the change to "visible" reaches the synchroniser's listener; this one passes without
      // a restart, so the two events together add one start, from 2 to 3.
      set('hidden');
      set('visible');
    });
    // The starts are polled first because `running` is already 1 from the old worker and would
    // pass before any restart.
    await expect.poll(() => workers.started - before, { timeout: 60_000 }).toBe(3);
    await expect.poll(() => workers.running, { timeout: 30_000 }).toBe(1);

    // A list made elsewhere comes to the worker over the live channel; the page sees the file change.
    const list = new Lexicon(ObjectIdX.fromUserId(record.id), {
      titleOrNull: 'From elsewhere',
      userId: record.id,
    });
    // Sent from the test process with the user's token, so the page has written nothing itself and
    // can learn of the list only through syncing.
    const answer = await fetch(`${backend.url}/lexicon`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who.access}` },
      body: JSON.stringify(list.toJson()),
    });
    // A refused request fails here at once rather than as a minute's wait for a list that cannot
    // arrive.
    expect(answer.ok).toBe(true);
    await expect
      .poll(() => page.getByRole('list', { name: 'Lists' }).getByText('From elsewhere').count(), {
        timeout: 60_000,
      })
      .toBe(1);
    expect(errors).toEqual([]);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => status(page), { timeout: 30_000 }).toBe('signedout');
    await page.context().close();
  }, 180_000);
});
