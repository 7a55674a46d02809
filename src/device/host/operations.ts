// What the host serves over the channel: the handlers of every port's operations, typed
// by the port's descriptor, which also gives the shapes their arguments are checked
// against. Every path is checked against the app's directories before the operation
// runs; query text goes to the database engine's own parser.
import {
  analyticsPort,
  debugLogPort,
  archivePort,
  CHANNEL_PORTS,
  eventsPort,
  fileLocksPort,
  filesPort,
  httpPort,
  mecabPort,
  modelsPort,
  objectDatabasePort,
  platformInfoPort,
  preferencesPort,
  textRecognitionPort,
  identityPort,
  secureStoragePort,
  sharePort,
  speechRecognitionPort,
  ttsPort,
  workersPort,
  type ChannelPortName,
} from '../../platform/channel/ports';
import { errorToWire } from '../../platform/channel/errors';
import { JsonText } from './call';
import { forwardPort, servePort, type ServedOperation, type ServedPort } from './serving';
import type { Session } from './session';

/**
 * The text is already JSON and is only wrapped here. T names the shape it stands for and is
 * checked by the compiler alone, not against the text.
 */
const json = <T>(text: string): JsonText<T> => new JsonText<T>(text);

/** The answer of the gets of one turn, from each key's object text or error. */
function getEachText(docs: readonly (string | Error)[]): string {
  // Each failed key becomes a pair of its position and its error in wire form, while keys that
  // succeeded add nothing.
  const errors = docs.flatMap((doc, i) => (doc instanceof Error ? [[i, errorToWire(doc)]] : []));
  // A failed key leaves null in its place so that later documents keep the positions of their
  // keys.
  const texts = docs.map((doc) => (doc instanceof Error ? 'null' : doc));
  // The document texts are joined without being parsed, so each must be a complete JSON value. For
  // '{"a":1}' followed by an error, docs is [{"a":1},null] and errors holds one pair starting with
  // 1. A null is a failure only if its position appears in errors. No keys at all give two empty
  // lists.
  return `{"docs":[${texts.join(',')}],"errors":${JSON.stringify(errors)}}`;
}

/**
 * The mapped type demands an entry for each port name, so a port added to ChannelPortName does not
 * compile until it is served here. Ports built with servePort spell out their handlers, which
 * receive the session, the argument tuple and, where they use it, the call itself. Ports built
 * with forwardPort name only the session's service that answers.
 */
export const OPERATIONS: { readonly [port in ChannelPortName]: ServedPort<Session> } = {
  objectDatabase: servePort(objectDatabasePort, {
    // The resolved path must come after the spread: in the other order the path as the page sent
    // it would overwrite it.
    open: (s, [request]) => s.openDatabase({ ...request, path: s.paths.resolve(request.path) }),
    close: (s, [handle]) => s.closeDatabase(handle),
    // This and the next two operations work on files by path and not on an open handle, so each
    // has to resolve the path itself.
    deleteFiles: (s, [path]) => s.db.deleteFiles(s.paths.resolve(path)),
    setAsideFiles: (s, [path]) => s.db.setAsideFiles(s.paths.resolve(path)),
    fileSize: (s, [path]) => s.db.fileSize(s.paths.resolve(path)),
    // The single, many and find reads pass on the database's JSON text without parsing it;
    // findKeys and count below return ordinary values instead.
    get: async (s, [handle, className, key]) => json(await s.db.getJson(handle, className, key)),
    getMany: async (s, [handle, className, keys]) => json(await s.db.getManyJson(handle, className, keys)),
    // getJsonEach returns a key's failure as a value in the list, so one bad key does not cost the
    // others their answers.
    getEach: async (s, [handle, className, keys]) =>
      json(getEachText(await s.db.getJsonEach(handle, className, keys))),
    find: async (s, [handle, request]) => json(await s.db.findJson(handle, request)),
    findKeys: (s, [handle, request]) => s.db.findKeys(handle, request),
    count: (s, [handle, request]) => s.db.count(handle, request),
    write: (s, [handle, operations]) => s.db.write(handle, operations),
    // Watching goes through the session and is given the call; the watch is later ended by its id
    // alone.
    watch: (s, [handle, target], call) => s.watch(handle, target, call),
    unwatch: (s, [id]) => s.unwatch(id),
  }),

  mecab: servePort(mecabPort, {
    // This is the one path in the table resolved with allowRoot; it names a directory.
    initMecab: (s, [options, dicDir]) => s.initMecab(options, s.paths.resolve(dicDir, { allowRoot: true })),
    parse: (s, [handle, text]) => s.mecab.parse(handle, text),
    destroyMecab: (s, [handle]) => s.destroyMecab(handle),
    loadAssetString: (s, [key]) => s.services.mecabAssets.loadAssetString(key),
    loadAsset: (s, [key]) => s.services.mecabAssets.loadAsset(key),
    copyAsset: (s, [key, path]) => s.services.mecabAssets.copyAsset(key, s.paths.resolve(path)),
  }),

  http: servePort(httpPort, {
    // A request spans several calls: open takes the head and the body, and write, finish and
    // cancel then refer to it by id.
    open: (s, [head, body], call) => s.httpOpen(head, body, call),
    write: (s, [id, chunk]) => {
      // The braces discard whatever the session method returns, so the operation answers with no
      // value; finish and cancel do the same.
      s.httpWrite(id, chunk);
    },
    finish: (s, [id]) => {
      s.httpFinish(id);
    },
    cancel: (s, [id]) => {
      s.httpCancel(id);
    },
    // The save path is resolved while the arguments are evaluated, so if resolving throws, the
    // download never begins.
    download: (s, [head, body, savePath], call) =>
      s.httpDownload(head, body, s.paths.resolve(savePath), call),
  }),

  secureStorage: servePort(secureStoragePort, {
    get: (s, [key]) => s.services.secureStorage.get(key),
    set: (s, [key, value]) => s.services.secureStorage.set(key, value),
    delete: (s, [key]) => s.services.secureStorage.delete(key),
    readAll: (s) => s.services.secureStorage.readAll(),
    deleteAll: (s) => s.services.secureStorage.deleteAll(),
    // Watching needs the call and so goes through the session, whereas the reads and writes above
    // go straight to the storage service.
    watch: (s, _args, call) => s.watchSecureStorage(call),
    unwatch: (s, [id]) => s.unwatchSecureStorage(id),
  }),

  files: forwardPort(filesPort, (s: Session) => s.services.files),

  workers: servePort(workersPort, {
    spawn: (s, [name, start], call) => s.spawnWorker(name, start, call),
    post: (s, [id, message]) => s.postToWorker(id, message),
    kill: (s, [id]) => s.killWorker(id),
  }),

  events: servePort(eventsPort, {
    listen: (s, _args, call) => s.listenEvents(call),
    unlisten: (s, [id]) => s.unlistenEvents(id),
  }),

  tts: forwardPort(ttsPort, (s: Session) => s.services.speech),
  share: forwardPort(sharePort, (s: Session) => s.services.share),
  analytics: forwardPort(analyticsPort, (s: Session) => s.services.analytics),
  debugLog: forwardPort(debugLogPort, (s: Session) => s.services.debugLog),
  platformInfo: forwardPort(platformInfoPort, (s: Session) => s.services.platformInfo),
  archive: forwardPort(archivePort, (s: Session) => s.services.archive),
  models: forwardPort(modelsPort, (s: Session) => s.services.models),
  preferences: forwardPort(preferencesPort, (s: Session) => s.services.preferences),
  fileLocks: servePort(fileLocksPort, {
    // Only acquire takes a path; the lock is released by id, so there is nothing to resolve then.
    acquire: (s, [path]) => s.fileLocks.acquire(s.paths.resolve(path)),
    release: (s, [id]) => s.fileLocks.release(id),
  }),
  textRecognition: forwardPort(textRecognitionPort, (s: Session) => s.services.textRecognition),
  identity: servePort(identityPort, {
    signOut: (s) => s.services.identity.signOut(),
    createUserWithEmailAndPassword: (s, [email, password]) =>
      s.services.identity.createUserWithEmailAndPassword(email, password),
    signInWithEmailAndPassword: (s, [email, password]) =>
      s.services.identity.signInWithEmailAndPassword(email, password),
    idToken: async (s) => {
      const token = await s.services.identity.idToken();
      // The answer is an object either way: without a token the field is left out, not set to
      // undefined.
      return token === undefined ? {} : { token };
    },
    sendEmailVerification: (s) => s.services.identity.sendEmailVerification(),
    sendPasswordResetEmail: (s, [email]) => s.services.identity.sendPasswordResetEmail(email),
  }),

  speechRecognition: servePort(speechRecognitionPort, {
    initialize: (s) => s.services.speechRecognition.initialize(),
    // Listening is tied to the call through the session, while stop and cancel take no id and go
    // directly to the recognition service.
    listen: (s, [options], call) => s.listenSpeech(options, call),
    stop: (s) => s.services.speechRecognition.stop(),
    cancel: (s) => s.services.speechRecognition.cancel(),
    status: (s) => s.services.speechRecognition.status(),
  }),
};

/**
 * The map is filled once, when the module loads, from CHANNEL_PORTS, so a port is found by name
 * only if its descriptor is in that list. An unknown port or operation gives undefined from the
 * lookup, not an exception.
 */
const SERVED = new Map<string, ServedPort<Session>>(
  CHANNEL_PORTS.map((descriptor) => [descriptor.name, OPERATIONS[descriptor.name]]),
);

/** The operation a call names, if the host serves it (only own entries: no prototype names). */
export const servedOperation = (port: string, op: string): ServedOperation<Session> | undefined =>
  SERVED.get(port)?.get(op);
