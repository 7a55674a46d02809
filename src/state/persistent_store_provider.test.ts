/*
 * Shows that a setting outlives its container: one container writes it to the settings file and is
 * disposed, then a second one over the same directory reads it back. Both use the same database
 * adapter and equal overrides, and the second must not be built until the first store has had time
 * to close.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import { ProviderContainer } from '../platform';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind, type PersistentStore } from '../persistable/persistent_store';
import { RealmPersistentStore } from '../persistable/realm_persistent_store';
import { tempDir } from '../device/objectdb/fixtures.test_support';
import { persistentStoreProviderBuilder } from './persistent_store_provider';
import { documentPathProvider as documentPath } from './paths';
import { devicePortsProvider } from './ports';

const database = new NodeObjectDatabase();
/**
 * Narrows the store to the class that has "path" and "ready", and fails at once if the override
 * did not take effect.
 */
const realm = (store: PersistentStore): RealmPersistentStore => {
  if (!(store instanceof RealmPersistentStore)) throw new Error('not the settings file');
  return store;
};
const build = persistentStoreProviderBuilder;

describe('persistentStoreProviderBuilder', () => {
  let temp: ReturnType<typeof tempDir>;
  beforeEach(() => {
    temp = tempDir('state-');
  });
  afterEach(() => {
    temp.remove();
  });

  it('opens persistable.realm in the documents directory; closing keeps the settings', async () => {
    // The default differs from the value written below, so reading the default back cannot pass
    // for a kept setting.
    const apiUrl = PersistentNotifier.provider<string>('apiUrl', {
      defaultValue: 'https://default',
      kind: PersistentKind.text,
    });
    const container = new ProviderContainer({
      overrides: [
        devicePortsProvider.overrideWithValue({ objectDatabase: database }),
        documentPath.overrideWithValue(temp.dir),
        PersistentNotifier.store.overrideWith(build),
      ],
    });
    const store = realm(container.read(PersistentNotifier.store));
    expect(store.path).toBe(`${temp.dir}/persistable.realm`);
    await store.ready;
    await container.read(apiUrl.notifier).set('https://other');
    container.dispose();
    // Disposal starts the store's close() without awaiting it, so the test gives it 20 ms before
    // looking at the file and opening it again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(existsSync(`${temp.dir}/persistable.realm`)).toBe(true);

    const next = new ProviderContainer({
      overrides: [
        devicePortsProvider.overrideWithValue({ objectDatabase: database }),
        documentPath.overrideWithValue(temp.dir),
        PersistentNotifier.store.overrideWith(build),
      ],
    });
    // The read waits for the reopened store to be ready, so that it sees the file's content.
    await realm(next.read(PersistentNotifier.store)).ready;
    expect(next.read(apiUrl)).toBe('https://other');
    next.dispose();
  });
});
