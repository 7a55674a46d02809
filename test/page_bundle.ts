// Run once before the tests: the app's page built when its sources changed, so test files
// that serve it in parallel never build it at the same time into the same folder.
import { ensureBundle } from '../src/device/host/bundle';

export default async function setup(): Promise<void> {
  await ensureBundle();
}
