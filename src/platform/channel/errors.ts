// Errors across the channel: each port's errors travel as their code and detail and come
// back as the port's own classes, so the page sees what an in-process caller would.
import { ArchiveError, archiveErrorFromData, type ArchiveErrorCode } from '../archive';
import { filesErrorFromData, FilesError, type FilesErrorCode } from '../files';
import { ModelsError, modelsErrorFromData, type ModelsErrorCode } from '../models';
import { mecabErrorFromData, mecabErrorToData } from '../mecab';
import {
  ObjectDatabaseError,
  objectDatabaseErrorFromData,
  type ObjectDatabaseErrorCode,
} from '../object_database';
import { HttpTransportError, type HttpFailure } from '../http_transport';
import { AnalyticsEventError } from '../analytics';
import { SecureStorageError } from '../secure_storage';
import { ShareError } from '../share';
import { InvalidAudioFileNameError, SpeechSynthesisError } from '../tts';
import { UnknownWorkerError } from '../workers';
import { ChannelError, channelErrorFromCode, HostInternalError, type WireError } from './protocol';

type ErrorCodec = (code: string, detail: string) => Error | undefined;

const fromWire: { [port in WireError['port']]?: ErrorCodec } = {
  channel: channelErrorFromCode,
  objectDatabase: (code, detail) => {
    try {
      return objectDatabaseErrorFromData({ code: code as ObjectDatabaseErrorCode, detail });
    } catch {
      return undefined;
    }
  },
  files: (code, detail) => {
    try {
      return filesErrorFromData({ code: code as FilesErrorCode, detail });
    } catch {
      return undefined;
    }
  },
  secureStorage: (_code, detail) => new SecureStorageError(detail === '' ? undefined : detail),
  mecab: mecabErrorFromData,
  http: (_code, detail) => {
    try {
      return new HttpTransportError(JSON.parse(detail) as HttpFailure);
    } catch {
      return undefined;
    }
  },
  workers: (code, detail) => (code === 'unknown-worker' ? new UnknownWorkerError(detail) : undefined),
  tts: (code, detail) =>
    code === 'file-name' ? new InvalidAudioFileNameError() : new SpeechSynthesisError(detail),
  share: (_code, detail) => new ShareError(detail),
  analytics: (_code, detail) => new AnalyticsEventError(detail),
  archive: (code, detail) => {
    try {
      return archiveErrorFromData({ code: code as ArchiveErrorCode, detail });
    } catch {
      return undefined;
    }
  },
  models: (code, detail) => {
    try {
      return modelsErrorFromData({ code: code as ModelsErrorCode, detail });
    } catch {
      return undefined;
    }
  },
};

const encoders: ((error: Error) => WireError | undefined)[] = [
  (error) =>
    error instanceof ChannelError ? { port: 'channel', code: error.code, detail: error.detail } : undefined,
  (error) =>
    error instanceof ObjectDatabaseError
      ? { port: 'objectDatabase', code: error.code, detail: error.detail }
      : undefined,
  (error) =>
    error instanceof FilesError ? { port: 'files', code: error.code, detail: error.detail } : undefined,
  (error) =>
    error instanceof ArchiveError ? { port: 'archive', code: error.code, detail: error.detail } : undefined,
  (error) =>
    error instanceof ModelsError ? { port: 'models', code: error.code, detail: error.detail } : undefined,
  (error) =>
    error instanceof SecureStorageError
      ? { port: 'secureStorage', code: 'failure', detail: error.message }
      : undefined,
  (error) =>
    error instanceof HttpTransportError
      ? { port: 'http', code: error.failure.kind, detail: JSON.stringify(error.failure) }
      : undefined,
  (error) =>
    error instanceof UnknownWorkerError
      ? { port: 'workers', code: 'unknown-worker', detail: error.workerName }
      : undefined,
  (error) =>
    error instanceof SpeechSynthesisError
      ? { port: 'tts', code: 'failure', detail: error.detail }
      : undefined,
  (error) =>
    error instanceof InvalidAudioFileNameError ? { port: 'tts', code: 'file-name', detail: '' } : undefined,
  (error) =>
    error instanceof ShareError ? { port: 'share', code: 'failure', detail: error.detail } : undefined,
  (error) =>
    error instanceof AnalyticsEventError
      ? { port: 'analytics', code: 'event-name', detail: error.eventName }
      : undefined,
  (error) => {
    const data = mecabErrorToData(error);
    return data === undefined ? undefined : { port: 'mecab', ...data };
  },
];

/** Ports with errors of their own add their codec here (encode on the host, decode in the page). */
export function registerWireErrors(
  port: WireError['port'],
  encode: (error: Error) => WireError | undefined,
  decode: ErrorCodec,
): void {
  encoders.push(encode);
  fromWire[port] = decode;
}

/** The wire form of an error raised while serving a call; errors of no port keep only their name. */
export function errorToWire(error: unknown): WireError {
  if (error instanceof Error) {
    for (const encode of encoders) {
      const wire = encode(error);
      if (wire !== undefined) return wire;
    }
    return { port: 'channel', code: 'internal', detail: error.name };
  }
  return { port: 'channel', code: 'internal', detail: '' };
}

export function wireErrorToError(wire: WireError): Error {
  const decode = fromWire[wire.port];
  return decode?.(wire.code, wire.detail) ?? new HostInternalError(wire.detail);
}
