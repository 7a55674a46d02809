import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'backend/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/root_untouched.ts', 'test/backend_database.ts', 'test/page_bundle.ts'],
    // Local-day logic is tested against a fixed zone; tests that need another set it themselves.
    env: { TZ: 'UTC' },
    // Whole-page cases start Chromium, the host and the backend; on a machine running them
    // all side by side a start alone can take tens of seconds.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A whole-page case races the machine's load as well as the app; one more run before a
    // failure counts. A fault that shows each time still fails.
    retry: 1,
    // A poll waits for the page or the device to catch up; a loaded machine can take well
    // past the default second for a change that crosses the host's channel.
    expect: { poll: { timeout: 10_000 } },
    // Its ES modules import each other without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
