// A step of a benchmark page written as a Chromium CPU profile, to see what limits it.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Runs `step` on the page, written as a CPU profile to `path` when one is given. */
export async function profiled<T>(page: Page, path: string | undefined, step: () => Promise<T>): Promise<T> {
  if (path === undefined) return step();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const result = await step();
  writeFileSync(path, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  await cdp.detach();
  return result;
}
