// The host's ports over the app's directories: what every connection of the channel
// shares, built once per launch.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { LocalFirebaseAuth } from '../local_auth_providers';
import type { AppDirectories } from '../../platform/files';
import { AppPaths } from '../app_paths';
import { NodeAnalytics, NodeDebugLog, NodePlatformInfo, NodeShareSheet } from '../app_services';
import { EspeakSpeechSynthesis } from '../espeak';
import { NodeArchive } from '../archive';
import { NodeFiles } from '../files';
import { NodeHttpTransport } from '../http_transport';
import type { HttpTransport } from '../../platform/http_transport';
import { NodeModels } from '../models/node_models';
import type { ModelsPort } from '../../platform/models';
import { UnavailableSpeechRecognition, type SpeechRecognitionPort } from '../../platform/speech_recognition';
import { findIpadicDirectory, KoffiMecabBinding } from '../mecab_binding';
import { NodeMecabDictionaryFiles } from '../mecab_dictionary';
import { MECAB_WORKER } from '../mecab_launcher';
import type { ObjectDatabaseOptions } from '../objectdb';
import { NodePlatformEvents } from '../platform_events';
import { FilePreferences } from '../preferences';
import { FileSecureStorage } from '../secure_storage';
import { TesseractTextRecognition } from '../text_recognition';
import { NodeWorkers } from '../workers';
import { syncWorkerEntry } from '../sync_worker_start';
import type { HostServices } from './session';
import { BoundedMecabBinding, FILE_READ_LIMIT } from './limits';

export interface HostServicesOptions {
  /** Workers the page may start, by name. */
  readonly workers?: { readonly [name: string]: URL };
  readonly objectDatabase?: ObjectDatabaseOptions;
  readonly http?: HttpTransport;
  /** The on-device models (by default kept in the support directory). */
  readonly models?: ModelsPort;
  /** By default none: no Japanese speech recogniser can run here. */
  readonly speechRecognition?: SpeechRecognitionPort;
  /** The secret the identity provider signs with, which the backend trusts; random by default. */
  readonly providerSecret?: string;
}

/**
 * The support directory's files of the local backend and of the host's identity provider:
 * they stand for a server's data, so the page never reads, lists or deletes them.
 */
const hostOwnedFiles = [
  'backend.sqlite',
  'backend.sqlite-wal',
  'backend.sqlite-shm',
  'local_backend_secrets.json',
  'local_accounts.json',
];

export function createHostServices(
  directories: AppDirectories,
  options: HostServicesOptions = {},
): HostServices {
  const paths = new AppPaths(directories);
  const files = new NodeFiles(paths, {
    maxReadBytes: FILE_READ_LIMIT,
    hostOwned: hostOwnedFiles.map((name) => join(directories.support, name)),
  });
  return {
    paths,
    files,
    speech: new EspeakSpeechSynthesis(files),
    speechRecognition: options.speechRecognition ?? new UnavailableSpeechRecognition(),
    share: new NodeShareSheet(paths),
    analytics: new NodeAnalytics(paths),
    debugLog: new NodeDebugLog(paths),
    platformInfo: new NodePlatformInfo(),
    archive: new NodeArchive(paths),
    models: options.models ?? new NodeModels(directories.support),
    secureStorage: new FileSecureStorage(join(directories.support, 'secure_storage.json')),
    preferences: new FilePreferences(join(directories.support, 'preferences.json')),
    textRecognition: new TesseractTextRecognition(directories.temporary),
    identity: new LocalFirebaseAuth(
      options.providerSecret ?? randomBytes(32),
      join(directories.support, 'local_accounts.json'),
    ),
    events: new NodePlatformEvents(),
    workers: new NodeWorkers({
      compute: new URL('../compute_worker.ts', import.meta.url),
      ...options.workers,
      // Its tagger reads the dictionary installed in the documents directory, never one the page names.
      mecab: { entry: MECAB_WORKER, start: { documentsDirectory: directories.documents } },
      // It opens the app's own files, never those a page names.
      sync: syncWorkerEntry(directories),
    }),
    mecabAssets: new NodeMecabDictionaryFiles(directories.documents, findIpadicDirectory()),
    mecabBinding: () => new BoundedMecabBinding(new KoffiMecabBinding()),
    http: options.http ?? new NodeHttpTransport(),
    ...(options.objectDatabase === undefined ? {} : { objectDatabaseOptions: options.objectDatabase }),
  };
}
