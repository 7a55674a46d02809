// Headless Chromium for the page's tests and benchmarks: the Debian package's browser
// (or the one MIRAVEL_CHROMIUM names), driven by playwright-core, which gives it a new
// empty profile each time.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export function findChromium(): string {
  const named = process.env.MIRAVEL_CHROMIUM;
  if (named !== undefined && named !== '') return named;
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const path = join(directory, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error('Chromium is not installed: run scripts/setup.sh (or set MIRAVEL_CHROMIUM)');
}

/** `extraArgs`: more switches, such as letting pages play audio without a click. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}
