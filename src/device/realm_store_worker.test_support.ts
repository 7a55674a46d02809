// A second thread on the same files, with its own engine and stores, driven by messages.
import { parentPort, workerData } from 'node:worker_threads';
import { NodeObjectDatabase } from './objectdb/adapter';
import { PersistentKind } from '../persistable/persistent_store';
import { RealmIdStore } from '../persistable/realm_id_store';
import { RealmPersistentStore } from '../persistable/realm_persistent_store';
import { Word, wordFromRealm, wordSchema, wordToRealm } from '../persistable/realm_fixtures.test_support';

/**
 * The replies carry no id: a put and a setting both answer with the same 'written', so a sender
 * that needs to tell them apart has to wait for one before sending the next. A watch answers once
 * per value heard.
 */
type Message =
  | { type: 'put'; id: string; kana: string }
  | { type: 'watch'; id: string }
  | { type: 'setting'; key: string; value: string }
  | { type: 'watchSetting'; key: string }
  | { type: 'close' };

if (parentPort === null) throw new Error('This module runs as a worker thread.');
const port = parentPort;
const { wordsPath, settingsPath } = workerData as { wordsPath: string; settingsPath: string };
const database = new NodeObjectDatabase({ pollIntervalMs: 50 });
const words = new RealmIdStore<string, Word>(
  database,
  { path: wordsPath, schema: wordSchema },
  wordFromRealm,
  wordToRealm,
);
/**
 * This await holds back the handler below until the settings store is open. Messages posted
 * earlier wait in the port, which delivers them only once a listener is attached.
 */
const settings = await RealmPersistentStore.open(database, settingsPath);

port.on('message', (message: Message) => {
  switch (message.type) {
    case 'put':
      void words.put(new Word(message.id, message.kana)).then(() => {
        port.postMessage({ type: 'written' });
      });
      break;
    case 'watch':
      words.watch(message.id).listen((word) => {
        // A word that is absent is reported as null, so the reply always has a kana field to
        // compare.
        port.postMessage({ type: 'seen', kana: word?.kana ?? null });
      });
      break;
    case 'setting':
      void settings.put(message.key, message.value, PersistentKind.text).then(() => {
        port.postMessage({ type: 'written' });
      });
      break;
    case 'watchSetting':
      settings.watch(message.key, PersistentKind.text).listen((value) => {
        port.postMessage({ type: 'settingSeen', value: value ?? null });
      });
      break;
    case 'close':
      void Promise.all([words.close(true), settings.close()]).then(() => {
        // The port is closed last, after both stores. Its listener is what keeps the thread alive
        // between messages, so closing it lets the thread end by itself.
        port.close();
      });
      break;
  }
});
port.postMessage({ type: 'ready' });
