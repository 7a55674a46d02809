// A page with the app's settings documents over the host's channel: one switch of the
// word settings, shown as it is stored, and a button that turns it over. The device is
// slow to write, so a change is still on its way when the page closes right after.
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { channelPageContainer, SlowWrites } from '../device/host/page_container.test_support';
import { pageChannel } from '../platform/channel';
import type { ProviderContainer } from '../platform/container';
import { ReridaSettings } from '../records/account/settings';
import { ProviderScope, useContainer, useWatch } from '../ui_kit/provider_scope';
import { accountState, reridaShowRomaji } from './account';
import { settingsWriter } from './settings_writer';

const { channel } = pageChannel();

function Switch(): ReactNode {
  const container = useContainer();
  const loaded = useWatch(accountState);
  const romaji = useWatch(reridaShowRomaji);
  if (!loaded.hasValue) return <p>Loading</p>;
  return (
    <main>
      <h1>Settings</h1>
      <p role="status" aria-label="Romaji">
        {romaji ? 'on' : 'off'}
      </p>
      <button
        type="button"
        onClick={() => {
          void container
            .read(settingsWriter)
            .update(ReridaSettings, (d) => d.copyWith({ showRomaji: !romaji }));
        }}
      >
        Turn romaji over
      </button>
    </main>
  );
}

function App(): ReactNode {
  const [container, setContainer] = useState<ProviderContainer>();
  useEffect(() => {
    void channelPageContainer(channel, { objectDatabase: new SlowWrites(channel) }).then(setContainer);
  }, []);
  if (container === undefined) return <p>Starting</p>;
  return (
    <ProviderScope container={container}>
      <Switch />
    </ProviderScope>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
