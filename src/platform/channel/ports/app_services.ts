// The device's app services over the channel: speech synthesis, the share sheet,
// analytics, the platform's information, archives and the on-device models.
import { AnalyticsEventError } from '../../analytics';
import { ArchiveError, archiveErrorClasses, type GunzipResult } from '../../archive';
import {
  MODEL_KINDS,
  ModelsError,
  modelsErrorClasses,
  type Ink,
  type RecognitionCandidate,
} from '../../models';
import type { DeviceInfoValue, PackageInfo, ThirdPartyLicense } from '../../platform_info';
import { ShareError, type ShareResult } from '../../share';
import { InvalidAudioFileNameError, SpeechSynthesisError } from '../../tts';
import { call, codedErrors, errorClass, nothing, port, returns, returnsBytes } from '../descriptor';
import { arrayOf, either, natural, number, object, oneOf, plainObjectOf, recordOf, string } from '../shapes';

/**
 * Declares one port per service, each a name, a table of operations and, for some, a list of the
 * errors that may cross. The shapes in a call are checked against its arguments one for one and in
 * order, while returns<T>() names only a compile-time type, so a result's form rests on the host.
 * Each errorClass entry works in two directions: one function takes the text detail out of an
 * error, the other builds the same class again from that text.
 */
const speechSettings = object({ language: string, rate: number, volume: number });

/**
 * All three settings must be present, and rate and volume need only be finite numbers, as no range
 * is checked here. InvalidAudioFileNameError is rebuilt without arguments, so nothing but its kind
 * crosses.
 */
export const ttsPort = port(
  'tts',
  {
    isLanguageAvailable: call([string], returns<boolean>()),
    synthesize: call([string, speechSettings], returnsBytes),
    synthesizeToFile: call([string, string, speechSettings], nothing),
  },
  [
    errorClass(
      'failure',
      SpeechSynthesisError,
      (error) => error.detail,
      (detail) => new SpeechSynthesisError(detail),
    ),
    errorClass(
      'file-name',
      InvalidAudioFileNameError,
      () => '',
      () => new InvalidAudioFileNameError(),
    ),
  ],
);

/**
 * Null stands for an absent text because checkArguments counts arguments: shareText with a single
 * argument fails with "expected 2 arguments, got 1", and undefined fits neither alternative.
 */
const optionalText = either(string, oneOf(null));

export const sharePort = port(
  'share',
  {
    shareText: call([string, optionalText], returns<ShareResult>()),
    shareFiles: call([arrayOf(string), string, optionalText], returns<ShareResult>()),
    openEmailApp: call([], nothing),
  },
  [
    errorClass(
      'failure',
      ShareError,
      (error) => error.detail,
      (detail) => new ShareError(detail),
    ),
  ],
);

/**
 * Event parameters are flat: a boolean, a null or a nested object is refused. For { count: true }
 * the answer is "argument 2.count must be a text", since either reports its first alternative's
 * complaint.
 */
export const analyticsPort = port(
  'analytics',
  {
    logEvent: call([string, recordOf(either(string, number))], nothing),
    setAnalyticsUserId: call([optionalText], nothing),
    setCrashUserIdentifier: call([string], nothing),
  },
  [
    errorClass(
      'event-name',
      AnalyticsEventError,
      (error) => error.eventName,
      (detail) => new AnalyticsEventError(detail),
    ),
  ],
);

/** The page's log entries, kept in the host's log file. */
export const debugLogPort = port('debugLog', {
  write: call([object({ message: string, level: number, name: string }, { error: string })], nothing),
});

export const platformInfoPort = port('platformInfo', {
  packageInfo: call([], returns<PackageInfo>()),
  deviceInfo: call([], returns<Readonly<Record<string, DeviceInfoValue>>>()),
  licenses: call([], returns<ThirdPartyLicense[]>()),
});

// Paths are checked by the archive adapter itself, against the same directories.
const gunzipRequest = object({ input: string, output: string, maxOutputBytes: natural });

export const archivePort = port('archive', { gunzip: call([gunzipRequest], returns<GunzipResult>()) }, [
  codedErrors(ArchiveError, archiveErrorClasses),
]);

const modelKind = oneOf(...MODEL_KINDS);

/**
 * plainObjectOf only asks for an object of plain data within the depth limit, so even {} passes as
 * a drawing here.
 */
export const modelsPort = port(
  'models',
  {
    isModelDownloaded: call([modelKind, string], returns<boolean>()),
    downloadModel: call([modelKind, string], returns<boolean>()),
    deleteModel: call([modelKind, string], returns<boolean>()),
    // The models adapter checks the drawing itself, with an error of its own.
    recognizeInk: call([string, string, plainObjectOf<Ink>()], returns<RecognitionCandidate[]>()),
    closeRecognizer: call([string], nothing),
  },
  [codedErrors(ModelsError, modelsErrorClasses)],
);
