// A test page served beside a local backend of its own (a copy of the tests' database),
// with a user of that backend signed in on the page's device; its pages are opened once
// they say they are ready, and checked for accessibility.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { attachLiveChannels, Backend } from '../../../backend';
import { ObjectId } from '../../base/object_id';
import { User } from '../../records/user/user';
import { FileSecureStorage } from '../secure_storage';
import { seriousViolations } from './axe.test_support';
import { serveTestPage, type TestPage } from './test_page.test_support';

export interface SignedInTestPage {
  readonly backend: Backend;
  readonly served: TestPage;
  /** The signed-in copy: with the tokens and the e-mail that only secure storage holds. */
  readonly user: User;
  /**
   * A page in a new context, its address given the backend as "api" and `parameters`;
   * `before` runs on the page before it loads.
   */
  open(
    options: BrowserContextOptions,
    parameters: Readonly<Record<string, string>>,
    before?: (page: Page) => Promise<void>,
  ): Promise<Page>;
  /** Closes the contexts opened so far (after each test). */
  closeContexts(): Promise<void>;
  close(): Promise<void>;
}

/** A new user of `backend`, signed in on the served page's device; its secure copy (with the tokens). */
export async function signInServedPage(
  served: TestPage,
  backend: Backend,
  username: string,
  fields: { readonly email?: string } = {},
): Promise<User> {
  const created = await backend.createUser(username);
  const user = new User(ObjectId.fromHexString(created.user.id), {
    username,
    ...fields,
    accessToken: created.tokens.accessToken,
    refreshToken: created.tokens.refreshToken,
  });
  await new FileSecureStorage(join(served.directories.support, 'secure_storage.json')).set(
    'user',
    JSON.stringify(user.toSecureJson()),
  );
  return user;
}

/** A local backend with its live channels over a copy of the tests' database; `close` stops it and drops the copy. */
export async function startCopiedBackend(): Promise<{ readonly backend: Backend; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravel-backend-'));
  const dbPath = join(dataDir, 'backend.sqlite');
  copyFileSync(inject('backendDatabase'), dbPath);
  const backend = await Backend.start({ dbPath });
  attachLiveChannels(backend);
  return {
    backend,
    async close() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function serveSignedInTestPage(entry: URL, username: string): Promise<SignedInTestPage> {
  const copied = await startCopiedBackend();
  const { backend } = copied;
  const served = await serveTestPage(entry);
  const user = await signInServedPage(served, backend, username, { email: `${username}@example.com` });
  const contexts: BrowserContext[] = [];
  return {
    backend,
    served,
    user,
    async open(options, parameters, before) {
      const context = await served.browser.newContext(options);
      contexts.push(context);
      const page = await context.newPage();
      await before?.(page);
      const url = new URL(served.host.pageUrl);
      url.searchParams.set('api', backend.url);
      for (const [key, value] of Object.entries(parameters)) url.searchParams.set(key, value);
      await page.goto(url.href);
      await page.waitForFunction(() => document.body.dataset.ready !== undefined, undefined, {
        timeout: 60_000,
      });
      // A page that failed to start says why in its body.
      expect(
        await page.evaluate(
          () =>
            `${document.body.dataset.ready ?? ''} ${document.body.dataset.ready === 'true' ? '' : (document.body.textContent ?? '')}`,
        ),
      ).toBe('true ');
      expect(await seriousViolations(page)).toEqual([]);
      return page;
    },
    async closeContexts() {
      for (const context of contexts.splice(0)) await context.close();
    },
    async close() {
      await served.close();
      await copied.close();
    },
  };
}
