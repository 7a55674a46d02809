// A value read off a listenable object (a text or tab controller) for a view, which is
// drawn again only when that value changes, not on every change of the object.
import { useSyncExternalStore } from 'react';
import type { Listenable } from '../base/change_notifier';

/** A value of a listenable object, read again on each of its changes. */
export function useListened<T>(source: Listenable, read: () => T): T {
  return useSyncExternalStore((notify) => {
    source.addListener(notify);
    return () => {
      source.removeListener(notify);
    };
  }, read);
}
