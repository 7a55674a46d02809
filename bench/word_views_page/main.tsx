// The benchmark page of the word lists: `?view=list` shows 5,000 word cards with furigana
// in the paged word list with the card margins of the results screen, `?view=barelist` the
// same words as plain text in a bare virtual list; `window.wordBench.scroll` scrolls either
// frame by frame.
import '../../src/ui_kit/theme/fonts';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { channelPageContainer } from '../../src/device/host/page_container.test_support';
import { pageChannel, pageRootElement } from '../../src/platform/channel';
import { accountState } from '../../src/state/account';
import { ResponsiveCardTheme } from '../../src/screens/rerida/rerida_page';
import { ReridaInfiniteSliverList } from '../../src/screens/rerida/tiles/rerida_card';
import { ProviderScope } from '../../src/ui_kit/provider_scope';
import { AppThemeScope } from '../../src/ui_kit/theme';
import { JMDict } from '../../src/vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../../src/vocabulary/jmdict/jmdict_entry';
import { JMDictGloss, JMDictSense } from '../../src/vocabulary/jmdict/jmdict_sense';
import { JMDictVariant } from '../../src/vocabulary/jmdict/jmdict_variant';
import { Rerida } from '../../src/vocabulary/rerida/rerida';
import { recordPageMetrics } from '../page_metrics';

const WORDS = 5000;
const KANJI = '日本語漢字東京大学生先月年時間食飲見聞読書話言行来出入上下中山川田水火木金土';
const KANA = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわん';
/**
 * The index wraps around, so any whole number from zero up gives a character: with 38 kanji,
 * `k(38)` is 日 again.
 */
const k = (n: number): string => KANJI[n % KANJI.length] ?? '日';
const r = (n: number): string => KANA[n % KANA.length] ?? 'あ';

/**
 * Builds a word from its number alone, so each run and both views get the same text. For i = 1 the
 * segments are 本:えき, 先:せ and する, which give the written form 本先する, the reading えきせする, the id
 * 本先する:えきせする and the frequency 0.1. The segments must spell the same characters as the written
 * form and the reading, since all three are put together separately.
 */
function wordOf(i: number): Rerida {
  const segments = [`${k(i)}:${r(i * 3)}${r(i * 5 + 1)}`, `${k(i * 7 + 3)}:${r(i * 11 + 2)}`, 'する'];
  const written = `${k(i)}${k(i * 7 + 3)}する`;
  const reading = `${r(i * 3)}${r(i * 5 + 1)}${r(i * 11 + 2)}する`;
  const id = `${written}:${reading}`;
  const sense = new JMDictSense({
    glossList: [new JMDictGloss(`word number ${String(i)}`), new JMDictGloss('a sample definition')],
    posList: ['vs', 'n'],
  });
  const entry = new JMDictEntry([new JMDictVariant(reading, written, segments, 0)], [sense]);
  return new Rerida({
    id,
    freq: (i % 10) / 10,
    furiganasOrNull: segments,
    jmdictIds: [i],
    jmdicts: [new JMDict(i, [entry])],
  });
}
/**
 * Made once when the page loads and shared by both lists, so building the words is no part of a
 * measured scroll.
 */
const words = Array.from({ length: WORDS }, (_, i) => wordOf(i));

/**
 * The fixed height with its own overflow makes this element scroll instead of the document; the
 * scripted scroll moves it through `scrollTop`.
 */
const scrollerStyle = { height: '100vh', overflowY: 'auto' } as const;

function WordList(): ReactNode {
  // The id `scroller` is what `scroll` and the benchmark look for, so both lists must carry it on
  // the element that scrolls.
  return (
    <div id="scroller" style={scrollerStyle}>
      <ResponsiveCardTheme>
        <ReridaInfiniteSliverList
          pageSize={100}
          fetch={(key) => ({ items: words.slice(key, key + 100), done: key + 100 >= WORDS })}
        />
      </ResponsiveCardTheme>
    </div>
  );
}

function BareList(): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: WORDS,
    // Read through a function because the ref is still null while the first render runs.
    getScrollElement: () => scroller.current,
    // Stands in for the height of a row until it is measured: 5,000 rows start at 360,000 px in
    // total, and the total shifts as real heights arrive.
    estimateSize: () => 72,
    overscan: 6,
  });
  return (
    <div id="scroller" ref={scroller} style={scrollerStyle}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The cast holds because `count` is `WORDS`, the length of `words`, so an index cannot
          // run past the end.
          const word = words[item.index] as Rerida;
          // `measureElement` reads `data-index` to learn which row it has measured, so the ref and
          // that attribute belong together. Rows lie at the top of the tall inner element and are
          // moved down to their start.
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <div style={{ display: 'flex', gap: 8, padding: '12px 16px' }}>
                <div style={{ width: '33%', fontSize: 16 }}>{word.japanese}</div>
                <div>{word.definitions.join('; ')}</div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

const view = new URLSearchParams(location.search).get('view') ?? 'list';
const { channel } = pageChannel();
const container = await channelPageContainer(channel);
// Waits for the account state before the first render, so the list is not first drawn while that
// state is still loading.
await container.read(accountState.future);
/**
 * Recording begins before the render, which is why `scroll` resets it before measuring.
 */
const metrics = recordPageMetrics();
createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppThemeScope>{view === 'barelist' ? <BareList /> : <WordList />}</AppThemeScope>
  </ProviderScope>,
);

window.wordBench = {
  // Moves the list by `step` pixels in each of `count` animation frames: 300 frames of 40 px ask
  // for 12,000 px. Only one scroll may run at a time, since they share the recorder and the
  // scroller.
  scroll(count: number, step: number): Promise<{ frames: readonly number[]; longTasks: readonly number[] }> {
    const scroller = document.getElementById('scroller') as HTMLElement;
    metrics.reset();
    return new Promise((resolve) => {
      let done = 0;
      const tick = (): void => {
        scroller.scrollTop += step;
        // The step is made before it is counted, so exactly `count` steps are made for a count of
        // one or more; a count of zero still makes one.
        if (++done < count) requestAnimationFrame(tick);
        else {
          const report = metrics.report();
          // The first recorded frame is left out, so the result holds one frame fewer than the
          // recorder; long tasks are passed on whole.
          resolve({ frames: report.frames.slice(1), longTasks: report.longTasks });
        }
      };
      requestAnimationFrame(tick);
    });
  },
};

declare global {
  interface Window {
    wordBench: {
      scroll(
        count: number,
        step: number,
      ): Promise<{ frames: readonly number[]; longTasks: readonly number[] }>;
    };
  }
}
