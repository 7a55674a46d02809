/*
 * Checks how log records turn into platform log entries: level emoji, one-line messages, errors
 * shown or left out, and folded stack traces. Each test installs the root listener through
 * start(), whose sink fills one shared array, then logs and compares that array with what it
 * wants. Loggers outlive a test, so their state is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncError } from '../../platform/container';
import { Logger, LogLevel, type LogRecord } from '../../platform/logging';
import { initLogger, type PlatformLogEntry } from './logging';

const entries: PlatformLogEntry[] = [];
afterEach(() => {
  // Emptied in place, because the sink pushes into this same array.
  entries.length = 0;
  Logger.level = LogLevel.INFO;
  // Undefined drops the logger's own level, so it inherits again; a FINER left on Auth would let
  // INFO records through in later cases.
  for (const name of ['Auth', 'Sync']) Logger.get(name).level = undefined;
  Logger.hierarchicalLoggingEnabled = false;
});

function start(suffix?: string): void {
  // initLogger detaches the listener of the call before, so calling this in each test doesn't
  // double the entries.
  initLogger({ ...(suffix === undefined ? {} : { suffix }), sink: (entry) => entries.push(entry) });
}

/**
 * Being an Error, it is shown at WARNING too. Its toJson throws, which hasToJson() catches and
 * answers with false, so the object itself is passed on.
 */
const failingToJson = Object.assign(new Error('broken'), {
  toJson: () => {
    throw new Error('no json');
  },
});
const withToJson = { toJson: () => ({ code: 7 }) };

describe('platform log entries', () => {
  it.each<{
    readonly name: string;
    readonly log: (logger: Logger) => void;
    readonly want: readonly Partial<PlatformLogEntry>[];
    readonly finer?: boolean;
  }>([
    {
      name: 'level emoji of a warning',
      log: (l) => {
        l.warning('slow');
      },
      want: [{ message: '⚠️slow', level: 900 }],
    },
    {
      name: 'shout',
      log: (l) => {
        l.shout('down');
      },
      want: [{ message: '🔥down', level: 1200 }],
    },
    {
      name: 'two lines become one',
      log: (l) => {
        l.severe('a\nb');
      },
      want: [{ message: '🚨ab', level: 1000 }],
    },
    {
      name: 'a lone emoji has no level emoji',
      // Two UTF-16 units but one surrogate pair: 2 - 1 = 1 code point, so the message is returned
      // as it is.
      log: (l) => {
        l.warning('🎉');
      },
      want: [{ message: '🎉' }],
    },
    {
      name: 'below the root level nothing',
      log: (l) => {
        l.info('quiet');
      },
      want: [],
    },
    {
      name: 'a SHOUT with a text error shows it',
      log: (l) => {
        l.shout('xy', 'plain');
      },
      want: [{ message: '🔥xy', error: 'plain' }],
    },
    {
      name: 'a WARNING with a text error hides it',
      // 900 is below SHOUT, and the level inherited from the root is above FINER, so a text error
      // stays out.
      log: (l) => {
        l.warning('xy', 'plain');
      },
      want: [{ message: '⚠️xy', error: undefined }],
    },
    {
      name: 'an INFO with a text error shows it on a FINER logger',
      finer: true,
      log: (l) => {
        l.info('xy', 'plain');
      },
      want: [{ message: 'ℹ️xy', error: 'plain' }],
    },
    {
      name: 'a WARNING with a stack trace writes no trace entry',
      log: (l) => {
        l.warning('ww', undefined, 'Error\n    at f (a.ts:1:1)');
      },
      want: [{ message: '⚠️ww' }],
    },
    {
      name: 'a SEVERE with a stack trace writes it, libraries folded',
      // 1000 reaches SEVERE, so a second entry carries the trace: the blank tail is trimmed and
      // the one node_modules frame is counted, not kept.
      log: (l) => {
        l.severe(
          'ss',
          undefined,
          'Error: s\n    at f (src/a.ts:1:1)\n    at g (node_modules/x/y.js:2:2)\n  ',
        );
      },
      want: [
        { message: '🚨ss' },
        {
          message: '🚨ss [stacktrace]',
          level: 1000,
          error: 'Error: s\n    at f (src/a.ts:1:1)\n(elided 1 frame of libraries and the runtime)',
        },
      ],
    },
    {
      name: 'an error with toJson is shown as JSON',
      log: (l) => {
        l.shout('json', withToJson);
      },
      want: [{ error: '{\n  "code": 7\n}' }],
    },
    {
      name: 'an error whose toJson fails is shown as the object',
      log: (l) => {
        l.warning('ff', failingToJson, '');
      },
      want: [{ error: failingToJson }],
    },
    {
      name: 'two of three parallel operations failed: two lines',
      log: (l) => {
        l.warning('pp', new AggregateError([new Error('one'), null, new TypeError('two')]), '');
      },
      want: [{ error: 'Error: one\nTypeError: two' }],
    },
    {
      name: 'an asynchronous error state inside a parallel failure is unwrapped',
      log: (l) => {
        l.warning('pp', new AggregateError([AsyncError.keeping(new RangeError('deep'), undefined)]), '');
      },
      want: [{ error: 'RangeError: deep' }],
    },
  ])('$name', ({ log, want, finer }) => {
    start();
    const logger = Logger.get('Auth');
    if (finer === true) logger.level = LogLevel.FINER;
    log(logger);
    // Without this count, a case that wants nothing would pass whatever was logged.
    expect(entries).toHaveLength(want.length);
    want.forEach((w, i) => {
      const { error, ...rest } = w;
      expect(entries[i]).toMatchObject({ name: 'Auth', ...rest });
      // A case that gives error as undefined asserts that none is shown; a case without the key
      // leaves the error unchecked.
      if ('error' in w) expect(entries[i]?.error).toEqual(error);
    });
  });

  it('names the records of the sync worker with its suffix; children inherit levels', () => {
    start('sync');
    Logger.get('Sync').level = LogLevel.FINE;
    // Sync.worker has no level of its own and takes FINE from Sync, while Other takes WARNING from
    // the root and drops its record.
    Logger.get('Sync.worker').fine('started');
    Logger.get('Other').fine('dropped');
    const seen: LogRecord[] = [];
    // Subscribed after the worker's record, so it sees "lost" alone; that record still reaches the
    // root's listener as well.
    const stop = Logger.get('Sync').onRecord((r) => seen.push(r));
    Logger.get('Sync').warning('lost');
    stop();
    expect(entries.map((e) => `${e.name} ${e.message}`)).toEqual([
      'Sync.worker.sync started',
      'Sync.sync ⚠️lost',
    ]);
    expect(seen.map((r) => r.message)).toEqual(['lost']);
  });
});
