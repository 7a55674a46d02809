// Every port the host serves over the channel. A new port is its descriptor here and
// its handlers in the host's operations.
import {
  analyticsPort,
  archivePort,
  debugLogPort,
  modelsPort,
  platformInfoPort,
  sharePort,
  ttsPort,
} from './app_services';
import { fileLocksPort } from './file_locks';
import { filesPort } from './files';
import { httpPort } from './http';
import { identityPort } from './identity';
import { mecabPort } from './mecab';
import { objectDatabasePort } from './object_database';
import { preferencesPort } from './preferences';
import { secureStoragePort } from './secure_storage';
import { speechRecognitionPort } from './speech_recognition';
import { textRecognitionPort } from './text_recognition';
import { eventsPort, workersPort } from './workers';

/**
 * Gathers the port descriptors into one readonly tuple, from which the types below are derived,
 * and exports the port modules again from one place. A port that is exported but not listed here
 * stays outside ChannelPort and ChannelPortName.
 */
export const CHANNEL_PORTS = [
  objectDatabasePort,
  mecabPort,
  httpPort,
  secureStoragePort,
  filesPort,
  workersPort,
  eventsPort,
  ttsPort,
  sharePort,
  analyticsPort,
  debugLogPort,
  platformInfoPort,
  archivePort,
  modelsPort,
  speechRecognitionPort,
  preferencesPort,
  textRecognitionPort,
  identityPort,
  fileLocksPort,
] as const;

/**
 * Indexing the tuple by number gives the union of its element types, so listing a port is enough
 * to widen it.
 */
export type ChannelPort = (typeof CHANNEL_PORTS)[number];
/**
 * The protocol's WireError uses these names, plus 'channel', to say which port an error belongs
 * to.
 */
export type ChannelPortName = ChannelPort['name'];

export * from './app_services';
export * from './file_locks';
export * from './files';
export * from './http';
export * from './identity';
export * from './mecab';
export * from './object_database';
export * from './preferences';
export * from './secure_storage';
export * from './speech_recognition';
export * from './text_recognition';
export * from './workers';
