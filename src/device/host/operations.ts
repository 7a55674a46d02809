// What the host serves over the channel: for each port, its fixed operations with the
// shapes of their arguments. Every path is checked against the app's directories before
// the operation runs; query text goes to the database engine's own parser.
import {
  SCALAR_TYPES,
  type DatabaseHandle,
  type OpenRequest,
  type QueryRequest,
  type WatchTarget,
  type WriteOperation,
} from '../../platform/object_database';
import type { MecabHandle } from '../../platform/mecab';
import type { GunzipRequest } from '../../platform/archive';
import { MODEL_KINDS, type Ink, type ModelKind } from '../../platform/models';
import { base64ToBytes, bytesToBase64 } from '../../platform/channel/base64';
import type { ChannelPortName } from '../../platform/channel/protocol';
import type { SpeechSettings } from '../../platform/tts';
import {
  arrayOf,
  boolean,
  either,
  natural,
  number,
  object,
  oneOf,
  plain,
  plainObject,
  recordOf,
  type Shape,
  string,
} from './shapes';
import { type CallContext, JsonText } from './call';
import type { HttpBody, HttpHead, Session } from './session';

export interface Operation {
  readonly args: readonly Shape[];
  run(session: Session, args: readonly unknown[], call: CallContext): unknown;
}

type PortOperations = { readonly [op: string]: Operation };

const json = (text: string): JsonText => new JsonText(text);

const op = (args: readonly Shape[], run: Operation['run']): Operation => ({ args, run });

// ---------------------------------------------------------------------------------------
// Shapes of the object database's requests

const handle = object({ id: natural, path: string });

const property = either(
  string,
  object(
    {
      type: oneOf(...SCALAR_TYPES, 'object', 'list', 'set'),
    },
    { objectType: string, optional: boolean, indexed: boolean, default: plain, mapTo: string },
  ),
);

const openRequest = object(
  {
    path: string,
    schema: arrayOf(
      object({ name: string, properties: recordOf(property) }, { primaryKey: string, embedded: boolean }),
    ),
  },
  {},
);

const queryRequest = object(
  { className: string },
  { query: string, args: arrayOf(plain), skip: natural, limit: natural },
);

const writeOperation = either(
  object({ op: oneOf('upsert'), className: string, objects: arrayOf(plainObject) }),
  object({ op: oneOf('delete'), className: string, keys: arrayOf(plain) }),
  object({ op: oneOf('deleteAll'), className: string }),
);

const watchTarget = either(
  object({ kind: oneOf('object'), className: string, key: plain }),
  object({ kind: oneOf('results'), className: string }, { query: string, args: arrayOf(plain) }),
  object({ kind: oneOf('count'), className: string }),
);

const mecabHandle = object({ id: natural });

const httpHead = object(
  { method: string, url: string, headers: recordOf(string) },
  { timeouts: object({}, { connectMs: natural, sendMs: natural, receiveMs: natural, idleMs: natural }) },
);

const httpBody = either(
  oneOf(null),
  object({ kind: oneOf('bytes'), data: string }),
  object({ kind: oneOf('stream') }),
);
// Paths are checked by the archive adapter itself, against the same directories.
const gunzipRequest = object({ input: string, output: string, maxOutputBytes: natural });

const modelKind = oneOf(...MODEL_KINDS);

const speechSettings = object({ language: string, rate: number, volume: number });
const optionalText = either(string, oneOf(null));

// ---------------------------------------------------------------------------------------

export const OPERATIONS: { readonly [port in ChannelPortName]: PortOperations } = {
  objectDatabase: {
    open: op([openRequest], async (s, [request]) => {
      const open = request as OpenRequest;
      return s.openDatabase({ ...open, path: s.paths.resolve(open.path) });
    }),
    close: op([handle], (s, [h]) => s.closeDatabase(h as DatabaseHandle)),
    deleteFiles: op([string], (s, [path]) => s.db.deleteFiles(s.paths.resolve(path))),
    setAsideFiles: op([string], (s, [path]) => s.db.setAsideFiles(s.paths.resolve(path))),
    fileSize: op([string], (s, [path]) => s.db.fileSize(s.paths.resolve(path))),
    get: op([handle, string, plain], async (s, [h, className, key]) =>
      json(await s.db.getJson(s.database(h), className as string, key as never)),
    ),
    getMany: op([handle, string, arrayOf(plain)], async (s, [h, className, keys]) =>
      json(await s.db.getManyJson(s.database(h), className as string, keys as never)),
    ),
    find: op([handle, queryRequest], async (s, [h, request]) =>
      json(await s.db.findJson(s.database(h), request as QueryRequest)),
    ),
    findKeys: op([handle, queryRequest], (s, [h, request]) =>
      s.db.findKeys(s.database(h), request as QueryRequest),
    ),
    count: op([handle, queryRequest], (s, [h, request]) =>
      s.db.count(s.database(h), request as QueryRequest),
    ),
    write: op([handle, arrayOf(writeOperation)], (s, [h, operations]) =>
      s.db.write(s.database(h), operations as WriteOperation[]),
    ),
    watch: op([handle, watchTarget], (s, [h, target], call) =>
      s.watch(s.database(h), target as WatchTarget, call),
    ),
    unwatch: op([natural], (s, [id]) => s.unwatch(id as number)),
  },

  mecab: {
    initMecab: op([string, string], (s, [options, dicDir]) =>
      s.initMecab(options as string, s.paths.resolve(dicDir, { allowRoot: true })),
    ),
    parse: op([mecabHandle, string], (s, [h, text]) => s.mecab.parse(h as MecabHandle, text as string)),
    destroyMecab: op([mecabHandle], (s, [h]) => s.destroyMecab(h as MecabHandle)),
    documentsDirectory: op([], (s) => s.dictionaryFiles.documentsDirectory()),
    loadAssetString: op([string], (s, [key]) => s.dictionaryFiles.loadAssetString(key as string)),
    loadAsset: op([string], async (s, [key]) =>
      bytesToBase64(await s.dictionaryFiles.loadAsset(key as string)),
    ),
    createDirectory: op([string], (s, [path]) =>
      s.dictionaryFiles.createDirectory(s.paths.resolve(path, { allowRoot: true })),
    ),
    fileExists: op([string], (s, [path]) => s.dictionaryFiles.fileExists(s.paths.resolve(path))),
    writeFile: op([string, string], (s, [path, bytes]) =>
      s.dictionaryFiles.writeFile(s.paths.resolve(path), base64ToBytes(bytes as string)),
    ),
    renameFile: op([string, string], (s, [from, to]) =>
      s.dictionaryFiles.renameFile(s.paths.resolve(from), s.paths.resolve(to)),
    ),
    spawnWorker: op([], (s, _args, call) => s.spawnMecabWorker(call)),
    analyse: op([natural, string], (s, [id, text]) => s.analyse(id as number, text as string)),
    killWorker: op([natural], (s, [id]) => s.killMecabWorker(id as number)),
  },

  http: {
    open: op([httpHead, httpBody], (s, [head, body], call) =>
      s.httpOpen(head as HttpHead, body as HttpBody, call),
    ),
    write: op([natural, string], (s, [id, data]) => {
      s.httpWrite(id as number, base64ToBytes(data as string));
    }),
    finish: op([natural], (s, [id]) => {
      s.httpFinish(id as number);
    }),
    cancel: op([natural], (s, [id]) => {
      s.httpCancel(id as number);
    }),
    download: op([httpHead, httpBody, string], (s, [head, body, savePath], call) =>
      s.httpDownload(head as HttpHead, body as HttpBody, s.paths.resolve(savePath), call),
    ),
  },

  secureStorage: {
    get: op([string], (s, [key]) => s.services.secureStorage.get(key as string)),
    set: op([string, string], (s, [key, value]) =>
      s.services.secureStorage.set(key as string, value as string),
    ),
    delete: op([string], (s, [key]) => s.services.secureStorage.delete(key as string)),
    readAll: op([], (s) => s.services.secureStorage.readAll()),
    deleteAll: op([], (s) => s.services.secureStorage.deleteAll()),
    watch: op([], (s, _args, call) => s.watchSecureStorage(call)),
    unwatch: op([natural], (s, [id]) => s.unwatchSecureStorage(id as number)),
  },

  files: {
    directories: op([], (s) => s.services.files.directories()),
    exists: op([string], (s, [path]) => s.services.files.exists(path as string)),
    stat: op([string], (s, [path]) => s.services.files.stat(path as string)),
    readBytes: op([string], async (s, [path]) =>
      bytesToBase64(await s.services.files.readBytes(path as string)),
    ),
    readText: op([string], (s, [path]) => s.services.files.readText(path as string)),
    writeBytes: op([string, string], (s, [path, bytes]) =>
      s.services.files.writeBytes(path as string, base64ToBytes(bytes as string)),
    ),
    writeText: op([string, string], (s, [path, text]) =>
      s.services.files.writeText(path as string, text as string),
    ),
    setModified: op([string, string], (s, [path, modified]) =>
      s.services.files.setModified(path as string, modified as string),
    ),
    rename: op([string, string], (s, [from, to]) => s.services.files.rename(from as string, to as string)),
    remove: op([string], (s, [path]) => s.services.files.remove(path as string)),
    createDirectory: op([string], (s, [path]) => s.services.files.createDirectory(path as string)),
    list: op([string], (s, [path]) => s.services.files.list(path as string)),
  },

  workers: {
    spawn: op([string, plain], (s, [name, start], call) => s.spawnWorker(name as string, start, call)),
    post: op([natural, plain], (s, [id, message]) => s.postToWorker(id as number, message)),
    kill: op([natural], (s, [id]) => s.killWorker(id as number)),
  },

  events: {
    listen: op([], (s, _args, call) => s.listenEvents(call)),
    unlisten: op([natural], (s, [id]) => s.unlistenEvents(id as number)),
  },

  tts: {
    isLanguageAvailable: op([string], (s, [language]) =>
      s.services.speech.isLanguageAvailable(language as string),
    ),
    synthesize: op([string, speechSettings], async (s, [text, settings]) =>
      bytesToBase64(await s.services.speech.synthesize(text as string, settings as SpeechSettings)),
    ),
    synthesizeToFile: op([string, string, speechSettings], (s, [text, path, settings]) =>
      s.services.speech.synthesizeToFile(text as string, path as string, settings as SpeechSettings),
    ),
  },

  share: {
    shareText: op([string, optionalText], (s, [text, subject]) =>
      s.services.share.shareText(text as string, subject as string | null),
    ),
    shareFiles: op([arrayOf(string), string, optionalText], (s, [paths, type, subject]) =>
      s.services.share.shareFiles(paths as string[], type as string, subject as string | null),
    ),
    openEmailApp: op([], (s) => s.services.share.openEmailApp()),
  },

  analytics: {
    logEvent: op([string, recordOf(either(string, number))], (s, [name, parameters]) =>
      s.services.analytics.logEvent(name as string, parameters as Record<string, string | number>),
    ),
  },

  platformInfo: {
    packageInfo: op([], (s) => s.services.platformInfo.packageInfo()),
    deviceInfo: op([], (s) => s.services.platformInfo.deviceInfo()),
  },

  archive: {
    gunzip: op([gunzipRequest], (s, [request]) => s.services.archive.gunzip(request as GunzipRequest)),
  },

  models: {
    isModelDownloaded: op([modelKind, string], (s, [kind, model]) =>
      s.services.models.isModelDownloaded(kind as ModelKind, model as string),
    ),
    downloadModel: op([modelKind, string], (s, [kind, model]) =>
      s.services.models.downloadModel(kind as ModelKind, model as string),
    ),
    deleteModel: op([modelKind, string], (s, [kind, model]) =>
      s.services.models.deleteModel(kind as ModelKind, model as string),
    ),
    recognizeInk: op([string, string, plainObject], (s, [id, language, ink]) =>
      s.services.models.recognizeInk(id as string, language as string, ink as Ink),
    ),
    closeRecognizer: op([string], (s, [id]) => s.services.models.closeRecognizer(id as string)),
  },
};
