// The app with a Home tab that opens the search sheet, and the two sides of the
// search-as-you-type benchmark: the suggestion service asked for each prefix through the
// channel, and the same prefix typed into the sheet's field until its rows are painted.
import '../../src/ui_kit/theme/fonts';
import { benchAppContainer, renderBenchApp, SheetOpenerHome } from '../app_page';
import type { AsyncValue } from '../../src/platform/container';
import { reridaFrequencyLimit } from '../../src/state/account';
import { searchSuggestionTagsProvider, suggestionServiceProvider } from '../../src/state/search';
import { GlyphTag, type Tag } from '../../src/vocabulary/tags/tag';
import type { BareRow } from '../bare_pages/main';
import { atPhase, nextFrame, painted, settledFrameInterval } from '../frames';

const container = await benchAppContainer();

/** The labels of a suggestion list's rows, as the rows name their buttons. */
const rowLabels = (tags: readonly Tag[]): string[] =>
  tags.map((tag) => (tag instanceof GlyphTag ? tag.char : tag.detailedLabel));

/** The texts of the suggestion rows on screen (the header rows have no rows of tags). */
function shownTexts(): string[] {
  const list = document.querySelector('[data-search-main] [aria-label="Suggestions"]');
  if (list === null) return [];
  return [...list.querySelectorAll(':scope > li > :first-child')].map((e) => e.textContent);
}

/** Whether the rows on screen are those of `labels`, each row showing its tag's label. */
function showsRows(labels: readonly string[]): boolean {
  // A row that stands in for an unfinished suggestion has no button.
  const texts = shownTexts().filter((t) => t !== '');
  return texts.length === labels.length && labels.every((label, i) => texts[i]?.includes(label) === true);
}

export interface Answer {
  /** The service's answers, until the last. */
  readonly ms: number;
  /** The same, then the frame that would paint it. */
  readonly paintedMs: number;
  readonly last: string;
  readonly labels: readonly string[];
  /** The last list as the bare page draws it. */
  readonly rows: readonly BareRow[];
}

/** The service's two answers for a prefix, as the sheet's suggestions ask for them, and the last of them as text. */
async function reference(text: string, phase: number): Promise<Answer> {
  const service = container.read(suggestionServiceProvider);
  await atPhase(phase);
  const started = performance.now();
  const local = (await service.buildSuggestions(text, service.collectionsWithValidQuery([]))).reverse();
  const refined = await service.fetchSuggestions(local, container.read(reridaFrequencyLimit));
  const ms = performance.now() - started;
  await painted();
  const last = refined ?? local;
  const labels = rowLabels(last);
  return {
    ms,
    paintedMs: performance.now() - started,
    last: String(last),
    labels,
    // Keyed by label, as the sheet keys its rows by item, so that a row stays from key to key.
    rows: labels.map((title, i) => ({
      key: `${title}#${String(labels.slice(0, i).filter((l) => l === title).length)}`,
      title,
      action: true,
    })),
  };
}

export interface Typed {
  readonly ms: number;
  /** Until the list is in the state. */
  readonly listed: number;
  readonly nextFrame: boolean;
  /** Whether the rows were found on screen. */
  readonly seen: boolean;
}

/**
 * Types `text` into the field as one key press at `phase` in a frame; resolves once the
 * rows of its `last` list are in the DOM and painted, with whether the key showed in the
 * next frame.
 */
async function typed(text: string, answer: Answer, phase: number): Promise<Typed> {
  const field = document.querySelector<HTMLInputElement>('[data-search-bar] input');
  const main = document.querySelector('[data-search-main]');
  if (field === null || main === null) throw new Error('The search sheet is not open');
  const arrived = new Promise<void>((resolve) => {
    const subscription = container.listen(
      searchSuggestionTagsProvider,
      (_previous, next: AsyncValue<readonly Tag[]>) => {
        if (next.kind !== 'data' || String(next.value) !== answer.last) return;
        subscription.close();
        resolve();
      },
    );
  });
  await atPhase(phase);
  const started = performance.now();
  // The input's own setter, as a key press sets it, so that React sees a change.
  Reflect.set(HTMLInputElement.prototype, 'value', text, field);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  const shown = nextFrame().then(() => field.value === text);
  // A list that never comes counts as the longest wait measured, not as a hang.
  const timeout = (ms: number) =>
    new Promise<false>((resolve) => {
      setTimeout(() => {
        resolve(false);
      }, ms);
    });
  await Promise.race([arrived, timeout(10_000)]);
  const listed = performance.now() - started;
  // The sheet draws a list it was given at once; should it not have yet, its rows are awaited.
  let observer: MutationObserver | undefined;
  const seen =
    showsRows(answer.labels) ||
    (await Promise.race([
      new Promise<true>((resolve) => {
        observer = new MutationObserver(() => {
          if (showsRows(answer.labels)) resolve(true);
        });
        observer.observe(main, { childList: true, subtree: true, attributes: true, characterData: true });
      }),
      timeout(10_000),
    ]));
  observer?.disconnect();
  await painted();
  return { ms: performance.now() - started, listed, nextFrame: await shown, seen };
}
const sheetBench = { reference, typed, frameInterval: settledFrameInterval };

/** What the page offers the benchmark, on `window.sheetBench`. */
export type SheetBench = typeof sheetBench;

Object.assign(window, { sheetBench });

renderBenchApp(container, <SheetOpenerHome key="home" initialIndex={0} />);
