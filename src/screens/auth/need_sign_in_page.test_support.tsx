// A page with a view that asks for sign-in before its action, and a button that closes
// that view while the dialog is open.
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../app/shell';
import { channelPageContainer } from '../../device/host/page_container.test_support';
import { pageChannel } from '../../platform/channel';
import type { ProviderContainer } from '../../platform/container';
import { useModalContext } from '../../ui_kit/modal';
import { ProviderScope } from '../../ui_kit/provider_scope';
import { showSignInSheet, useNeedSignInDialog } from '.';

const { channel } = pageChannel();

function Asker(): ReactNode {
  const ask = useNeedSignInDialog();
  return (
    <button type="button" onClick={() => void ask('You need to be signed in to bookmark items.')}>
      Bookmark
    </button>
  );
}

function Page(): ReactNode {
  const [shown, setShown] = useState(true);
  const context = useModalContext();
  useEffect(() => {
    // The test closes the asking view while the dialog is up, as a page going away would.
    (window as unknown as { closeAsker: () => void }).closeAsker = () => {
      setShown(false);
    };
  }, []);
  return (
    <main>
      <h1>Items</h1>
      {shown ? <Asker /> : null}
      <button type="button" onClick={() => void showSignInSheet(context)}>
        Open the sheet
      </button>
    </main>
  );
}

function App(): ReactNode {
  const [container, setContainer] = useState<ProviderContainer>();
  useEffect(() => {
    void channelPageContainer(channel).then(setContainer);
  }, []);
  if (container === undefined) return <p>Starting</p>;
  return (
    <ProviderScope container={container}>
      <AppTheme>
        <Page />
      </AppTheme>
    </ProviderScope>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
