// A page for the connectivity and clipboard providers in the browser: the connection
// state, and the clipboard's text read on request.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserClipboard } from '../platform/clipboard';
import { BrowserConnectivity } from '../platform/connectivity';
import { ProviderScope, useContainer, useWatch } from '../ui_kit/provider_scope';
import { Clipboarder, deviceIsConnected } from './connectivity';
import { devicePortsProvider } from './ports';

/**
 * "Offline" also covers the time before the first answer and a failed check, since the provider is
 * false in both.
 */
function Connection(): ReactNode {
  const online = useWatch(deviceIsConnected);
  return (
    <p role="status" aria-label="Connection">
      {online ? 'Online' : 'Offline'}
    </p>
  );
}

/**
 * Mounting this component starts the reading, because nothing else on the page watches the
 * provider. An `output` element has the implicit role "status", by which the test finds it.
 */
function ClipboardText(): ReactNode {
  const text = useWatch(Clipboarder.provider);
  return (
    <output aria-label="Clipboard text">
      {text.when({
        loading: () => 'reading…',
        // Empty text gets a visible word, so a finished reading of nothing differs from a blank
        // element.
        data: (t) => (t === '' ? '(empty)' : t),
        error: () => 'failed',
      })}
    </output>
  );
}

function ClipboardReader(): ReactNode {
  const container = useContainer();
  const [shown, setShown] = useState(false);
  return (
    <section>
      <button
        type="button"
        onClick={() => {
          // The first click only mounts the text, which reads the clipboard anew. Later clicks
          // find it mounted and must invalidate the provider, or the old value would stay.
          if (shown) container.invalidate(Clipboarder.provider);
          setShown(true);
        }}
      >
        Read clipboard
      </button>
      {shown ? <ClipboardText /> : null}
    </section>
  );
}

document.title = 'Connectivity';
document.documentElement.lang = 'en';
const root = document.getElementById('root');
if (root === null) throw new Error('no root');
// The page is given just the two ports its providers use, in their browser forms.
createRoot(root).render(
  <ProviderScope
    overrides={[
      devicePortsProvider.overrideWithValue({
        connectivity: new BrowserConnectivity(),
        clipboard: new BrowserClipboard(),
      }),
    ]}
  >
    <main>
      <h1>Connectivity</h1>
      <Connection />
      <ClipboardReader />
    </main>
  </ProviderScope>,
);
