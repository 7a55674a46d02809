// A device of a signed-in user in the test's own process that syncs with a backend as its
// sync worker would: the worker's container, and the syncs of the services a test asks for.
import type { Stream, StreamSubscription } from '../base/stream';
import type { ProviderContainer } from '../platform/container';
import { workerProviderOverrides } from '../state/overrides';
import {
  apiUrlOverride,
  containerOf,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from './state_fixtures.test_support';

export interface DeviceUser {
  readonly id: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export class SyncingDevice {
  readonly #syncs: StreamSubscription[] = [];

  private constructor(
    readonly files: TestDevice,
    readonly container: ProviderContainer,
  ) {}

  /** A device signed in as `user` whose backend is at `api`. */
  static async signedIn(api: string, user: DeviceUser): Promise<SyncingDevice> {
    const files = testDevice();
    await storeSignedIn(files, { id: user.id }, user);
    const { container } = containerOf(files, [
      ...(await workerProviderOverrides(files.ports)),
      apiUrlOverride(api),
    ]);
    return new SyncingDevice(files, container);
  }

  /** Starts the syncs of the services, which run until `close`; their errors are ignored, as the worker does. */
  sync(...services: readonly { sync(): Stream<unknown> }[]): void {
    for (const service of services) {
      this.#syncs.push(service.sync().listen(() => undefined, { onError: () => undefined }));
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.#syncs.map((s) => s.cancel()));
    this.container.dispose();
    await this.files.remove();
  }
}
