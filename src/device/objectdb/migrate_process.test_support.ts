// A process that opens a file of notes with the second schema, which brings the file up
// to it, and keeps it open: the tests kill it at a random moment of the migration.
import { ObjectDatabase } from './database';
import { notesV2 } from './fixtures.test_support';

const path = process.argv[2];
if (path === undefined) throw new Error('usage: migrate_process <path>');
process.stdout.write('opening\n');
const db = ObjectDatabase.open(path, notesV2);
process.stdout.write('opened\n');
setInterval(() => db.count({ className: 'Note' }), 1000);
