// Settings the host reads before the page runs: the backend's address ("apiUrl") from
// the persistent settings file, when the file exists (it is never created here).
import { existsSync } from 'node:fs';
import { realmKeyValueSchema } from '../../persistable/realm_persistent_store';
import { ObjectDatabase } from '../objectdb';

export function configuredServerAddress(settingsFile: string): string | undefined {
  if (!existsSync(settingsFile)) return undefined;
  try {
    const database = ObjectDatabase.open(settingsFile, realmKeyValueSchema, {});
    try {
      const value = database.get('RealmKeyValue', 'apiUrl')?.value;
      return typeof value === 'string' && value !== '' ? value : undefined;
    } finally {
      database.close();
    }
  } catch {
    // An unreadable settings file is the page's to deal with; the local backend serves meanwhile.
    return undefined;
  }
}
