// A page for the tag views' browser tests and screenshots, over a container bound to
// the host like the app's: the chips of each kind, a row and folding boxes, and the
// query's removable chips. Pages pushed, addresses opened and sheets asked for are kept
// on the page; "?view=tab" shows the search sheet's tags tab instead.
import '../../../ui_kit/theme/fonts';
import { Box, Stack, Typography } from '@mui/material';
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChannelArchive, pageChannel, pageRootElement } from '../../../platform/channel';
import { channelPageContainer } from '../../../device/host/page_container.test_support';
import { themeFrequency } from '../../../state/app_services';
import { searchTagsProvider, suggestionServiceProvider } from '../../../state/search';
import { ProviderScope, useWatch } from '../../../ui_kit/provider_scope';
import { type Page, RouterDelegateScope, StackRouterDelegate } from '../../../ui_kit/router';
import { EdgeInsets } from '../../../ui_kit/geometry';
import { AppThemeScope } from '../../../ui_kit/theme';
import { Collection } from '../../../vocabulary/core/collection';
import { Frequency } from '../../../vocabulary/core/frequency';
import { ObjectId } from '../../../base/object_id';
import { Uri } from '../../../base/uri';
import { Tag } from '../../../vocabulary/tags/tag';
import type { RoutePath } from '../routes/route_path';
import {
  AIChip,
  AITagChip,
  ExpandableTagBox,
  OverlineAITagChip,
  OverlineTagChip,
  TagBox,
  TagChip,
  TagIterableExtension,
  TagSearchTab,
} from './index';
import { SearchSheetOpenerScope } from './tag_actions';

/**
 * What the browser tests read and call on `window`. The arrays exist once the module has loaded,
 * but the functions are set only after the container has been built, so a test must wait for the
 * page before calling them.
 */
export interface Harness {
  pushed: string[];
  opened: string[];
  sheets: string[][];
  /**
   * Name of the frequency in the theme, rewritten at each render of `AppBand`; unset until the
   * first one.
   */
  appBand: string;
  /** The query's tags, as text. */
  queryTags(): string[];
  /**
   * Takes tags in their JSON form and replaces the whole query with them.
   */
  setQueryTags(json: unknown[]): void;
  /** The collections that accept the query, by name. */
  accepting(): string[];
}
declare const window: Window & Harness;
// Set before anything renders, because the handlers below push straight into these arrays. Nothing
// empties them, so entries add up for as long as the page stays loaded.
window.pushed = [];
window.opened = [];
window.sheets = [];

const { channel, parameters } = pageChannel();

/** A tab's stack that only notes what it is given. */
class RecordingStack extends StackRouterDelegate<RoutePath> {
  /**
   * The route is a dummy: `createRoute` gives back undefined under a cast, so a page built here
   * can be listed but not shown.
   */
  pageBuilder(path: RoutePath): Page {
    return { key: path.name, name: path.name, createRoute: () => undefined as never };
  }
  /**
   * Notes the name and leaves the stack as it was, so the chips stay on screen after a tap and the
   * next one can be tested on the same page.
   */
  override push(path: RoutePath): void {
    window.pushed.push(path.name);
  }
  setNewRoutePath(): Promise<void> {
    return Promise.resolve();
  }
}
const stack = new RecordingStack({ root: null, name: '/' });

/**
 * Only a missing parameter falls back to the default. Text that is not valid JSON throws here,
 * while the module loads, and then nothing is rendered.
 */
const rareKanji = Tag.fromJson(JSON.parse(parameters.get('kanji') ?? '{"type":"kanji","char":"葦"}'));

/**
 * Each name serves as React key and as the `data-tap` attribute a test finds the chip by, so names
 * must stay unique. The three user entries differ in what they carry: an id with a name, an
 * address alone, and nothing.
 */
export const tapTags: readonly (readonly [string, Tag])[] = [
  ['glyph', rareKanji],
  ['word', Tag.rerida('食べる:たべる')],
  ['user', Tag.user(ObjectId.fromHexString('5f1d7e0f9b1e8a3d4c2b1a09'), 'hanako')],
  ['user address', Tag.user(undefined, undefined, Uri.parse('https://example.org/hanako'))],
  ['anonymous', Tag.user()],
  ['link', Tag.link('Tatoeba', Uri.parse('https://tatoeba.org/en/sentences/show/4711'))],
  ['licence', Tag.license('CC BY-SA 4.0')],
  ['other licence', Tag.license('Proprietary')],
  ['hashtag', Tag.hashtag('idiom')],
];

/**
 * The first `n` stroke tags. `slice` does not pad, so an `n` beyond the length of the list would
 * give fewer chips than asked for.
 */
const manyTags = (n: number): Tag[] => Tag.strokesValues.slice(0, n);

/**
 * Draws nothing; it is a component only because `useWatch` has to run inside the provider scope.
 * Writing the name during render is harmless under StrictMode's double rendering, as the same
 * value is simply written again.
 */
function AppBand(): ReactNode {
  window.appBand = useWatch(themeFrequency).name;
  return null;
}

/**
 * These tags are the component's own state, apart from `searchTagsProvider`: removing a chip here
 * does not change what `queryTags()` answers.
 */
function QueryChips(): ReactNode {
  const [tags, setTags] = useState<readonly Tag[]>([
    Tag.kanji('木'),
    Tag.jlptLevel('N5'),
    Tag.hashtag('idiom'),
  ]);
  return (
    <Box role="group" aria-label="Query" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {TagIterableExtension.toTagChipIterable(tags, false, (index) => {
        // Removes by position, not by equality, so one of two equal tags could go alone. Index 1
        // of the starting three drops the N5 tag and leaves 木 and the hashtag. The filter builds a
        // new array, as React needs in order to see a change.
        setTags((t) => t.filter((_, i) => i !== index));
      })}
    </Box>
  );
}

/**
 * Holds the selection for a chip that is linkable as well, so both can be tried on one chip.
 * Whatever value the chip hands to `onSelected` becomes the next state.
 */
function SelectableLink(): ReactNode {
  const [selected, setSelected] = useState(false);
  return <TagChip tag={Tag.kanji('森')} linkable selected={selected} onSelected={setSelected} />;
}

/**
 * The title is also the `aria-label`, which makes the section a named region that tests can look
 * up. "Query" names both a section and the group inside it, so a lookup there has to give the role
 * too.
 */
function Section(props: { readonly title: string; readonly children: ReactNode }): ReactNode {
  return (
    <Box component="section" aria-label={props.title} sx={{ mb: 3 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

function ChipsPage(): ReactNode {
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Tags
      </Typography>
      <Section title="Bands">
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          {Frequency.values.map((band) => (
            <TagChip key={band.name} tag={Tag.frequency(band)} linkable={false} />
          ))}
          <TagChip tag={rareKanji} detailedLabel linkable={false} />
          <TagChip tag={Tag.rating(4.5)} linkable={false} />
          <TagChip tag={Tag.collection(Collection.kanji, 2136)} detailedLabel nativeLabel linkable={false} />
          <TagChip tag={Tag.userLevel(undefined)} linkable={false} />
          <TagChip tag={Tag.jmdictPos('v1')} detailedLabel linkable={false} />
          <TagChip tag={Tag.onyomi('モク')} linkable={false} />
          <TagChip tag={Tag.radical('木')} linkable={false} />
          <TagChip tag={Tag.order(Tag.strokes(0))} linkable={false} />
        </Stack>
      </Section>
      <Section title="Taps">
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          {tapTags.map(([name, tag]) => (
            <span key={name} data-tap={name}>
              <TagChip tag={tag} detailedLabel />
            </span>
          ))}
          <SelectableLink />
        </Stack>
      </Section>
      <Section title="Row">
        <TagBox tags={manyTags(12)} padding={EdgeInsets.all(8)} label="Stroke counts" />
      </Section>
      <Section title="Ten">
        <ExpandableTagBox tags={manyTags(10)} label="Ten tags" />
      </Section>
      <Section title="Eleven">
        <ExpandableTagBox tags={manyTags(11)} label="Eleven tags" />
      </Section>
      <Section title="Query">
        <QueryChips />
      </Section>
      <Section title="Above sentences">
        <Stack direction="row" sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <OverlineTagChip tag={rareKanji} />
          <OverlineTagChip tag={Tag.hashtag('idiom')} />
          <OverlineTagChip tag={Tag.license('CC BY 2.0 FR')} frequency={Frequency.epic} />
          <OverlineAITagChip />
          <AITagChip />
          <AIChip
            label="Generate sentences"
            onPressed={() => {
              // Goes into the same list as the search sheets, so a test tells this press by the
              // single entry `ai`.
              window.sheets.push(['ai']);
            }}
          />
        </Stack>
      </Section>
    </Box>
  );
}

/**
 * The order matters: the container comes first, then the functions that read it, and the render
 * last, so that whatever is visible can already be queried.
 */
async function start(): Promise<void> {
  const container = await channelPageContainer(channel, {
    archive: new ChannelArchive(channel),
    urlOpener: {
      // Answering true tells the caller that the address was opened, while the browser stays on
      // this page.
      open: (url: string) => {
        window.opened.push(url);
        return Promise.resolve(true);
      },
    },
  });
  window.queryTags = () => container.read(searchTagsProvider).map((t) => t.toString());
  // The whole list is parsed before the assignment, so one bad entry throws and leaves the earlier
  // query in place.
  window.setQueryTags = (json) => {
    container.read(searchTagsProvider.notifier).tags = json.map((j) => Tag.fromJson(j));
  };
  // Reads the query at the time of the call, so it follows the latest `setQueryTags`.
  window.accepting = () =>
    container
      .read(suggestionServiceProvider)
      .collectionsWithValidQuery(container.read(searchTagsProvider))
      .map((c) => c.name);
  // Only the exact value `tab` picks the search tab; a missing or different value shows the chips.
  const view = parameters.get('view');
  document.title = view === 'tab' ? 'Tag search' : 'Tags';
  createRoot(pageRootElement()).render(
    <StrictMode>
      <ProviderScope container={container}>
        <AppThemeScope>
          <AppBand />
          <RouterDelegateScope delegate={stack}>
            <SearchSheetOpenerScope
              open={(tags) => {
                // Kept as text, the same form `queryTags()` answers in, so the two can be compared
                // directly.
                window.sheets.push(tags.map((t) => t.toString()));
              }}
            >
              {view === 'tab' ? (
                <Box component="main" sx={{ height: '100vh' }}>
                  <Typography variant="h5" component="h1" sx={{ px: 2, pt: 1 }}>
                    Tag search
                  </Typography>
                  <Box sx={{ height: 'calc(100vh - 48px)', overflowY: 'auto' }}>
                    <TagSearchTab />
                  </Box>
                </Box>
              ) : (
                <ChipsPage />
              )}
            </SearchSheetOpenerScope>
          </RouterDelegateScope>
        </AppThemeScope>
      </ProviderScope>
    </StrictMode>,
  );
}

// Nothing awaits the promise, so a failure while starting shows up as an unhandled rejection in
// the browser.
void start();
