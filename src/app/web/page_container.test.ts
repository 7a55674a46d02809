// The page's container binds every device port the screens reach; only the sign-in
// providers, which this build does not have, are left to the state layer's stand-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelAnalytics } from '../../platform/channel';
import type { ProviderContainer } from '../../platform/container';
import { devicePortsProvider, type DevicePorts } from '../../state/ports';
import { startTestHost, type TestHost } from '../../device/host/host.test_support';
import { createPageContainer } from './page_container';

let test: TestHost;
let container: ProviderContainer;
beforeAll(async () => {
  test = await startTestHost();
  const channel = test.connect();
  container = await createPageContainer(channel, new ChannelAnalytics(channel));
});
afterAll(async () => {
  container.dispose();
  await test.close();
});

describe('the page container', () => {
  it('binds every device port but the Google and Apple sign-in providers', () => {
    const ports = container.read(devicePortsProvider);
    // Every port, so that a new one must be placed here.
    const expected: Record<keyof DevicePorts, 'bound' | 'sign-in'> = {
      objectDatabase: 'bound',
      files: 'bound',
      secureStorage: 'bound',
      http: 'bound',
      workers: 'bound',
      analytics: 'bound',
      platformInfo: 'bound',
      preferences: 'bound',
      fileLocks: 'bound',
      textRecognition: 'bound',
      share: 'bound',
      speech: 'bound',
      speechRecognition: 'bound',
      audio: 'bound',
      models: 'bound',
      archive: 'bound',
      connectivity: 'bound',
      clipboard: 'bound',
      urlOpener: 'bound',
      debugLog: 'bound',
      mecab: 'bound',
      google: 'sign-in',
      apple: 'sign-in',
      // E-mail sign-in goes through the host to the local backend.
      firebase: 'bound',
    };
    const keys = Object.keys(expected) as (keyof DevicePorts)[];
    const every = keys.filter((key) => expected[key] === 'bound');
    const signIn = keys.filter((key) => expected[key] === 'sign-in');
    expect(every.filter((key) => ports[key] === undefined)).toEqual([]);
    expect(signIn.filter((key) => ports[key] !== undefined)).toEqual([]);
  });
});
