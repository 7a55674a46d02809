// What the tests of the user-data services share: a last-sync time kept in memory and
// the records a stream yields until it has been quiet.
import { Stream } from '../base/stream';
import { PersistentState } from '../persistable/persistent_state';
import { MemoryPersistentStore, PersistentKind } from '../persistable/persistent_store';

export function lastSync(key: string): PersistentState<Date | undefined> {
  return new PersistentState<Date | undefined>(new MemoryPersistentStore(), key, {
    defaultValue: undefined,
    kind: PersistentKind.dateTime,
  });
}

/** Listens to `stream` and collects its values until `until` holds of them (or the time runs out). */
export function collectUntil<T>(
  stream: Stream<T>,
  until: (values: readonly T[]) => boolean,
  timeoutMs = 5000,
): Promise<T[]> {
  const values: T[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void subscription.cancel();
      reject(new Error(`timed out after ${values.length} values`));
    }, timeoutMs);
    const subscription = stream.listen(
      (value) => {
        values.push(value);
        if (until(values)) {
          clearTimeout(timer);
          void subscription.cancel();
          resolve(values);
        }
      },
      { onError: () => undefined },
    );
  });
}

/** Waits until `check` holds, polling. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export const emptyStream = <T>(): Stream<T> => Stream.empty<T>();
