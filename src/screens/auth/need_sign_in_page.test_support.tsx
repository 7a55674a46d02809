// A page with a view that asks for sign-in before its action, and a button that closes
// that view while the dialog is open.
import { type ReactNode, useEffect, useState } from 'react';
import { renderTestApp } from '../../app/test_app.test_support';
import { useModalContext } from '../../ui_kit/modal';
import { showSignInSheet, useNeedSignInDialog } from '.';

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

renderTestApp(<Page />);
