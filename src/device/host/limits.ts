// How much one call may ask of the host's own thread, which serves every page request:
// work beyond these goes elsewhere (the MeCab worker) or is refused with an error that
// names the limit.
import { type MecabBinding, type MecabHandle, MecabParseException } from '../../platform/mecab';

/**
 * The longest text one parse takes on the host's thread: MeCab's time grows with the
 * square of a run of letters, and this many take it a few hundredths of a second. The
 * app's analysers send pieces far shorter; long texts go to the MeCab worker.
 */
export const MECAB_PARSE_LIMIT = 4096;

/** The largest file one read of the files port answers (it crosses the channel whole). */
export const FILE_READ_LIMIT = 8 * 1024 * 1024;

/** The host's binding: the native one, with texts over the limit refused. */
export class BoundedMecabBinding implements MecabBinding {
  constructor(private readonly binding: MecabBinding) {}

  initMecab(options: string, dicDir: string): Promise<MecabHandle> {
    return this.binding.initMecab(options, dicDir);
  }

  parse(handle: MecabHandle, text: string): Promise<string> {
    if (text.length > MECAB_PARSE_LIMIT)
      return Promise.reject(
        new MecabParseException(
          `the text has ${text.length} characters; one parse on the host takes at most ${MECAB_PARSE_LIMIT} (longer texts go to the MeCab worker)`,
        ),
      );
    return this.binding.parse(handle, text);
  }

  destroyMecab(handle: MecabHandle): Promise<void> {
    return this.binding.destroyMecab(handle);
  }
}
