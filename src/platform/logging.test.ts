/*
 * Checks level filtering, listener detachment and per-name logger identity against the real shared
 * root logger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogLevel, Logger, getLogger } from './logging';
import type { LogRecord } from './logging';

describe('Logger', () => {
  // The level lives on the root logger shared by every test, so it must be put back.
  const initial = Logger.level;
  afterEach(() => {
    Logger.level = initial;
  });

  it('hands records at or above the level to listeners, with the logger name', () => {
    const seen: LogRecord[] = [];
    const detach = Logger.onRecord((r) => seen.push(r));
    // INFO (800) is below WARNING (900), so no record is made; SHOUT (1200) passes.
    Logger.level = LogLevel.WARNING;
    const log = getLogger('Analyzer.service');
    log.info('dropped');
    log.warning('kept', new Error('why'));
    log.shout('loud');
    const later: LogRecord[] = [];
    // Proves the late record was still delivered, so its absence from `seen` comes from detaching.
    const detachLater = Logger.onRecord((r) => later.push(r));
    detach();
    log.severe('after detach');
    detachLater();
    expect(later.map((r) => r.message)).toEqual(['after detach']);
    expect(seen.map((r) => `${r.loggerName} ${r.level.name} ${r.message}`)).toEqual([
      'Analyzer.service WARNING kept',
      'Analyzer.service SHOUT loud',
    ]);
    expect(seen[0]?.error).toBeInstanceOf(Error);
    expect(getLogger('Analyzer.service')).toBe(log);
  });
});
