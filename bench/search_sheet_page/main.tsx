// The app with a Home tab that opens the search sheet, and the two sides of the
// search-as-you-type benchmark: the suggestion service asked for each prefix through the
// channel, and the same prefix typed into the sheet's field until its rows are painted.
import '../../src/ui_kit/theme/fonts';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { benchAppContainer, renderBenchApp } from '../app_page';
import type { AsyncValue } from '../../src/platform/container';
import { showSearchSheet, useSearchSheetContext } from '../../src/screens/search/search_sheet';
import { reridaFrequencyLimit } from '../../src/state/account';
import { searchSuggestionTagsProvider, suggestionServiceProvider } from '../../src/state/search';
import type { Tag } from '../../src/vocabulary/tags/tag';

const container = await benchAppContainer();

function Home(): ReactNode {
  const context = useSearchSheetContext();
  return (
    <main>
      <h1>Home</h1>
      <Button
        onClick={() => {
          void showSearchSheet(context, { initialIndex: 0 });
        }}
      >
        Open the search sheet
      </Button>
    </main>
  );
}

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/** The service's two answers for a prefix, as the sheet's suggestions ask for them, and the last of them as text. */
async function reference(text: string): Promise<{ readonly ms: number; readonly last: string }> {
  const service = container.read(suggestionServiceProvider);
  const started = performance.now();
  const local = (await service.buildSuggestions(text, service.collectionsWithValidQuery([]))).reverse();
  const refined = await service.fetchSuggestions(local, container.read(reridaFrequencyLimit));
  return { ms: performance.now() - started, last: String(refined ?? local) };
}

/**
 * Types `text` into the field as one key press; resolves once the rows of its `last`
 * list are painted, with whether the key showed in the next frame.
 */
async function typed(
  text: string,
  last: string,
): Promise<{ readonly ms: number; readonly listed: number; readonly nextFrame: boolean }> {
  const field = document.querySelector<HTMLInputElement>('[data-search-bar] input');
  if (field === null) throw new Error('The search sheet is not open');
  const arrived = new Promise<void>((resolve) => {
    const subscription = container.listen(
      searchSuggestionTagsProvider,
      (_previous, next: AsyncValue<readonly Tag[]>) => {
        if (next.kind !== 'data' || String(next.value) !== last) return;
        subscription.close();
        resolve();
      },
    );
  });
  const started = performance.now();
  // The input's own setter, as a key press sets it, so that React sees a change.
  Reflect.set(HTMLInputElement.prototype, 'value', text, field);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  const shown = nextFrame().then(() => field.value === text);
  // A list that never comes counts as the longest wait measured, not as a hang.
  await Promise.race([arrived, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  const listed = performance.now() - started;
  // Painted: the frame that draws the rows has run, and its paint with it.
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ms: performance.now() - started, listed, nextFrame: await shown };
}

Object.assign(window, { sheetBench: { reference, typed } });

renderBenchApp(container, <Home key="home" />);
