// The app with the history harness page (sign-in, look-ups, seeded entries) on a host of
// its own over a local backend the test holds, started once for a file's tests.
import { afterAll, beforeAll } from 'vitest';
import { attachLiveChannels, Backend } from '../../../backend';
import { serveTestPage, type TestPage } from '../../device/host/test_page.test_support';

export interface HistoryHarnessApp {
  readonly backend: Backend;
  readonly served: TestPage;
}

export function historyHarnessForTests(): () => HistoryHarnessApp {
  let app: HistoryHarnessApp | undefined;
  let backend: Backend | undefined;
  let served: TestPage | undefined;
  beforeAll(async () => {
    backend = await Backend.start();
    attachLiveChannels(backend);
    served = await serveTestPage(new URL('./history_page.test_support.tsx', import.meta.url), undefined, {
      backend: backend.url,
    });
    app = { backend, served };
  }, 180_000);
  afterAll(async () => {
    await served?.close();
    await backend?.close();
  });
  return () => app as HistoryHarnessApp;
}
