// Opens a database, starts every kind of watch and writes, then lets the script end:
// the process must exit on its own.
import { ObjectDatabase } from './database';
import { reridaSchema } from './fixtures.test_support';

const db = ObjectDatabase.open(process.argv[2] ?? 'probe.realm', reridaSchema, { pollIntervalMs: 20 });
db.watch({ kind: 'count', className: 'RealmRerida' }, () => undefined);
db.watch({ kind: 'results', className: 'RealmRerida', query: 'TRUEPREDICATE' }, () => undefined);
db.watch({ kind: 'object', className: 'RealmRerida', key: 'a' }, () => undefined);
db.write([{ op: 'upsert', className: 'RealmRerida', objects: [{ id: 'a' }] }]);
