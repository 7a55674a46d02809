// The sign-in sheet in headless Chromium on the host that `npm start` runs, with its local
// backend: the form's rules (on the text as typed, the password sent trimmed), a sign-up,
// its verification and a sign-in through the host's identity provider, which replaces the
// sign-in card and survives a reload.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appDirectoriesUnder } from '../../device/app_paths';
import { hostedAppForTests } from '../../device/host/app_host.test_support';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

const app = hostedAppForTests('sign-in');

const accountsFile = (): string => join(appDirectoriesUnder(app.data).support, 'local_accounts.json');

/** Follows the link of the verification e-mail: the account's address counts as verified. */
function verify(email: string): void {
  const accounts = JSON.parse(readFileSync(accountsFile(), 'utf8')) as { email: string; verified: boolean }[];
  writeFileSync(
    accountsFile(),
    JSON.stringify(accounts.map((a) => (a.email === email ? { ...a, verified: true } : a))),
  );
}

async function openSheet(options: BrowserContextOptions, path = '/account'): Promise<Page> {
  const page = await app.open(options, path);
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().click({ timeout: 20_000 });
  await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
  return page;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: /^Sign (in|up)$/ });
const field = (page: Page, name: string) => sheet(page).getByRole('textbox', { name, exact: true });
const password = (page: Page, name = 'Password') => sheet(page).getByLabel(name, { exact: true });
const submit = (page: Page, verb = 'Sign in') =>
  sheet(page).getByRole('button', { name: verb, exact: true }).first().click();

/** Signs up with `email` in the open sheet and follows the verification link. */
async function signUpVerified(page: Page, email: string): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Sign up', exact: true }).last().click();
  await field(page, 'Email').fill(email);
  await password(page).fill('12345678');
  await password(page, 'Confirm Password').fill('12345678');
  await submit(page, 'Sign up');
  await page.getByText('Verification email sent, please verify your email.').waitFor({ timeout: 20_000 });
  await sheet(page).waitFor({ state: 'detached' });
  verify(email);
}

describe.each([
  ['desktop', desktopWindow],
  // In a dark scheme too the white Google button's label stays readable.
  ['phone in a dark scheme', { ...phoneEmulation, colorScheme: 'dark' }],
] as const)('on a %s', (_, options) => {
  it('checks the address and password as typed and stops at the first rule that fails', async () => {
    const page = await openSheet(options);
    expect(await seriousViolations(page)).toEqual([]);
    // An address of the shape that made the old pattern backtrack for minutes.
    const blowUp = `ab@${'a.'.repeat(60)}!`.slice(0, 128);
    for (const [address, shown] of [
      ['a@b.com', true],
      [' abcd@example.com', true],
      ['abcd@example.com ', true],
      [blowUp, true],
      ['abcd@example.com', false],
    ] as const) {
      await field(page, 'Email').fill(address);
      await password(page).fill('12345678');
      await submit(page);
      await expect.poll(() => sheet(page).getByText('Invalid email address').count()).toBe(shown ? 1 : 0);
    }
    // A valid address is sent: no such account, so the error toast, and the sheet closes.
    await sheet(page).waitFor({ state: 'detached', timeout: 20_000 });
    await page.context().close();
  }, 60_000);
});

describe('the forms', () => {
  it('sign-up asks for a matching confirmation; "Reset via Email" needs a valid address', async () => {
    const page = await openSheet(desktopWindow);
    await sheet(page).getByRole('button', { name: 'Reset via Email' }).click();
    await sheet(page).getByText('Invalid email address').waitFor();
    expect(await sheet(page).count()).toBe(1);
    await sheet(page).getByRole('button', { name: 'Sign up', exact: true }).last().click();
    await page.getByRole('dialog', { name: 'Sign up' }).waitFor();
    await field(page, 'Email').fill('learner@example.com');
    await password(page).fill('12345678');
    await password(page, 'Confirm Password').fill('12345679');
    await submit(page, 'Sign up');
    await sheet(page).getByText('Passwords do not match').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('the sign-in builds the tabs afresh: Home does not open the page the app was started on again', async () => {
    // A cold start on a kanji page, which Home takes; then the Account tab.
    const page = await app.open(phoneEmulation, '/kanji/%E6%97%A5');
    const home = page.locator('[data-tab-index="0"]');
    const homePages = () =>
      home
        .locator('[data-page-key]')
        .evaluateAll((pages) => pages.map((p) => (p as HTMLElement).dataset.pageName));
    await expect.poll(homePages, { timeout: 30_000 }).toEqual(['/', '/kanji/%E6%97%A5']);
    await page.getByRole('button', { name: 'Account', exact: true }).tap();
    await page.getByRole('button', { name: 'Sign in', exact: true }).first().tap({ timeout: 20_000 });
    await signUpVerified(page, 'rebuilt@example.com');
    await page.getByRole('button', { name: 'Sign in', exact: true }).first().tap();
    await field(page, 'Email').fill('rebuilt@example.com');
    await password(page).fill('12345678');
    await submit(page);
    await page.getByText('View profile').waitFor({ timeout: 20_000 });
    // The frame built afresh: Home at its root, in the bar and on screen.
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
    // Once the dashboard's word of the day is in, the start-up links have long been taken.
    await home.locator('.rerida-card').first().waitFor({ timeout: 30_000 });
    await expect.poll(homePages).toEqual(['/']);
    expect(await seriousViolations(page)).toEqual([]);
    // Signed out again, for the next case.
    await page.getByRole('button', { name: 'Account', exact: true }).tap();
    await page.getByText('View profile').tap();
    await page.getByRole('button', { name: 'Sign out' }).tap();
    const confirm = page.getByRole('dialog', { name: 'Sign out?' });
    await confirm.getByRole('button', { name: 'Sign out', exact: true }).tap();
    await page.getByRole('button', { name: 'Sign in', exact: true }).first().waitFor({ timeout: 30_000 });
    await page.context().close();
  }, 120_000);

  it('signs up, is verified, signs in with a password followed by a space, and stays signed in on reload', async () => {
    const page = await openSheet(desktopWindow);
    await signUpVerified(page, 'reader@example.com');

    // What the page hands the host's identity provider, read off the channel.
    const signIns: unknown[][] = [];
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        if (typeof payload !== 'string' || !payload.includes('signInWithEmailAndPassword')) return;
        const call = JSON.parse(payload) as { op?: string; args?: unknown[] };
        if (call.op === 'signInWithEmailAndPassword') signIns.push(call.args ?? []);
      });
    });
    await page.reload();
    await page.getByRole('button', { name: 'Sign in', exact: true }).first().click({ timeout: 20_000 });
    await field(page, 'Email').fill('reader@example.com');
    // Eight characters and a space: the rule passes, and the provider is given the eight.
    await password(page).fill('12345678 ');
    await submit(page);
    await expect.poll(() => signIns).toEqual([['reader@example.com', '12345678']]);
    await page.getByText('Signed in as').waitFor({ timeout: 20_000 });
    await page.getByText('View profile').waitFor();
    // The sheet closes once the sign-in has returned.
    await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(0);
    await page.reload();
    await page.getByText('View profile').waitFor({ timeout: 20_000 });
    await page.context().close();
  }, 90_000);
});
