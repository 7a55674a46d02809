// What the benchmark pages of the app share with the app's test pages: the app's container
// over the channel, with the account read, and the app drawn with a Home tab of the page's
// own, such as one that opens the search sheet.
import type { ReactNode } from 'react';
export {
  appPageContainer as benchAppContainer,
  renderAppWithHome as renderBenchApp,
  SheetOpenerHome,
} from '../src/app/test_app.test_support';

/** A Home tab of its heading alone. */
export function HeadingHome(): ReactNode {
  return (
    <main>
      <h1>Home</h1>
    </main>
  );
}
