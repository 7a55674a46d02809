// A pack for tests and benchmarks of the services that read packs: installed or not as
// the caller sets it, and never downloaded.
import { Stream } from '../base/stream';
import { Downloader } from './downloader';

export class PackStub extends Downloader {
  constructor(public installed: boolean) {
    super();
  }

  override isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }

  download(): Stream<number | undefined> {
    return Stream.empty();
  }

  clear(): Promise<void> {
    return Promise.resolve();
  }
}
