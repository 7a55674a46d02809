// The app's preferences over the channel; the host checks keys and values again.
import { PreferencesError, preferencesErrorClasses, type PreferenceValue } from '../../preferences';
import { call, codedErrors, nothing, port, returns } from '../descriptor';
import { arrayOf, boolean, either, number, string } from '../shapes';

const value = either(string, number, boolean, arrayOf(string));

export const preferencesPort = port(
  'preferences',
  {
    getAll: call([string], returns<Record<string, PreferenceValue>>()),
    set: call([string, value], nothing),
    remove: call([string], nothing),
    clear: call([], nothing),
  },
  [codedErrors(PreferencesError, preferencesErrorClasses)],
);
