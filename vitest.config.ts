import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'backend/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/root_untouched.ts', 'test/backend_database.ts', 'test/page_bundle.ts'],
    // Local-day logic is tested against a fixed zone; tests that need another set it themselves.
    env: { TZ: 'UTC' },
    testTimeout: 20_000,
    // A poll waits for the page or the device to catch up; a loaded machine can take well
    // past the default second for a change that crosses the host's channel.
    expect: { poll: { timeout: 10_000 } },
    // Its ES modules import each other without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
