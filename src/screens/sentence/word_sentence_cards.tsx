// The word page's two cards of example sentences: "Sentences", the AI sentences that hold
// the word, with a category filter and a chip that asks the backend's generator for one
// more; and "Tatoeba Corpus Sentences", the corpus sentences that hold it. Both are paged
// sentence lists in editable cards; the settings pages show them as one-row previews.
import { Divider } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ProviderContainer, ProviderListenable } from '../../platform/container';
import type { Sentence } from '../../records/sentence/sentence';
import { japaneseLevel, tatoebaMaxFrequency } from '../../state/account';
import {
  generatorService,
  paginateSentenceByTags,
  sentenceCacheWithIncludes,
  sentenceCategoryFilter,
} from '../../state/sentences';
import { fetchTatoebaByReridaId } from '../../state/tatoeba';
import {
  MaterialCardTheme,
  MaterialCardTitle,
  SliverMaterialCard,
  useMaterialCardTheme,
} from '../../ui_kit/material_card';
import {
  PageListController,
  type PageFetch,
  type PageResult,
} from '../../ui_kit/paging/page_list_controller';
import { EdgeInsets } from '../../ui_kit/geometry';
import { useContainer, useRead, useWatch } from '../../ui_kit/provider_scope';
import { EditableMaterialCard, type OnShownChanged } from '../../ui_kit/screen_frames';
import { AdaptiveDropdownChip } from '../../ui_kit/text_inputs';
import { showToastError } from '../../ui_kit/toast';
import { SentenceCategory, SentenceSource } from '../../vocabulary/core/categories';
import { Frequency } from '../../vocabulary/core/frequency';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import { HashTag, PageTag, ReridaTag, SentenceTag, type Tag } from '../../vocabulary/tags/tag';
import { openUserManual } from '../shared/item/item_actions';
import { AIChip } from '../shared/tags';
import type { AnySentence } from './sentence_card';
import { SentenceInfiniteSliverList, SentenceTileSkeleton } from './sentence_tiles';

/** Where the word page keeps a card's show flag, and how the card's settings open. */
export interface CardSwitch {
  readonly shown: ProviderListenable<boolean>;
  readonly onShownChanged: OnShownChanged;
  readonly settings?: () => void;
}

/** Gives a page of sentences for the number already loaded. */
export type SentencePageLoader = (skip: number) => Promise<PageResult<AnySentence>>;

/** Without a word a list has nothing to ask for: it keeps its placeholders. */
const waitingLoader: SentencePageLoader = () =>
  new Promise((resolve) => {
    setTimeout(() => {
      resolve({ items: [], done: false });
    }, 60_000);
  });

/** The filter's choices: none ("Category"), then the six categories. */
const categoryChoices: ReadonlyMap<SentenceCategory | undefined, string> = new Map<
  SentenceCategory | undefined,
  string
>([[undefined, 'Category'], ...SentenceCategory.values.map((c) => [c, c.label] as const)]);

/** The query of one page of the word's AI sentences, in the category when one is chosen. */
export function aiSentenceTags(
  wordId: string,
  category: SentenceCategory | undefined,
  limit: number,
  skip: number,
): Tag[] {
  return [
    new PageTag(limit, skip),
    new ReridaTag(wordId),
    new SentenceTag(undefined, SentenceSource.openai),
    ...(category === undefined ? [] : [new HashTag(category.name)]),
  ];
}

/** Whether a new maximum difficulty admits sentences the list could not show before. */
export function maxFrequencyRaised(before: Frequency | undefined, after: Frequency | undefined): boolean {
  if (after === undefined) return false;
  return before === undefined || after.index > before.index;
}

function SentencesCardFrame(props: { readonly title: string; readonly children: ReactNode }): ReactNode {
  const theme = useMaterialCardTheme();
  // Rows are drawn flat inside the card, without the page's margins around them.
  const flat = useMemo(
    () => theme.copyWith({ showTitle: false, cardTheme: { ...theme.cardTheme, margin: EdgeInsets.zero } }),
    [theme],
  );
  return (
    <SliverMaterialCard title={<MaterialCardTitle title={props.title} />} label={props.title}>
      <MaterialCardTheme data={flat}>
        <div className="sentences-card-rows">{props.children}</div>
      </MaterialCardTheme>
    </SliverMaterialCard>
  );
}

const divider = () => <Divider />;

export function SentenceFilterButtonBar(): ReactNode {
  const category = useWatch(sentenceCategoryFilter);
  const notifier = useRead(sentenceCategoryFilter.notifier);
  return (
    <div
      className="sentence-filter-bar"
      style={{ display: 'flex', justifyContent: 'flex-start', padding: '0 16px 8px' }}
    >
      <AdaptiveDropdownChip<SentenceCategory>
        items={categoryChoices}
        {...(category === undefined ? {} : { value: category })}
        onChanged={(value) => {
          void notifier.set(value);
        }}
      />
    </div>
  );
}

/** One more sentence of the word from the generator, kept on the device only. */
async function generate(container: ProviderContainer, word: string | undefined): Promise<Sentence> {
  const chosen = container.read(sentenceCategoryFilter);
  const category =
    chosen ?? SentenceCategory.values[Math.floor(Math.random() * SentenceCategory.values.length)];
  const level = container.read(japaneseLevel);
  const sentence = await container
    .read(generatorService)
    .generate(category ?? SentenceCategory.book, { level, ...(word === undefined ? {} : { word }) });
  return (await container.read(sentenceCacheWithIncludes).put(sentence)) ?? sentence;
}

export function SentenceAIGenBox(props: {
  readonly controller: PageListController<AnySentence>;
  readonly word: string | undefined;
}): ReactNode {
  const container = useContainer();
  const [generating, setGenerating] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const start = () => {
    if (running.current) return;
    running.current = true;
    setGenerating(true);
    generate(container, props.word)
      .then((sentence) => {
        if (mounted.current) props.controller.addLastPage([sentence]);
      })
      .catch((error: unknown) => {
        showToastError(error, { message: 'Failed to generate sentence' });
      })
      .finally(() => {
        running.current = false;
        if (mounted.current) setGenerating(false);
      });
  };
  const shown = (props.controller.items?.length ?? 0) > 0;
  return (
    <div className="sentence-ai-gen" aria-busy={generating}>
      {generating ? (
        <>
          {shown ? <Divider /> : null}
          <SentenceTileSkeleton />
        </>
      ) : null}
      <div style={{ padding: '8px 16px' }}>
        <AIChip
          label={generating ? 'Generating sentence...' : 'Generate sentence with AI'}
          onPressed={start}
        />
      </div>
    </div>
  );
}

/** A sentence card as the word page frames it (show switch, settings, help), or bare without a frame. */
function FramedSentencesCard(props: {
  readonly name: string;
  readonly frame: CardSwitch | undefined;
  readonly manual: string;
  readonly children: ReactNode;
}): ReactNode {
  const container = useContainer();
  const { frame } = props;
  if (frame === undefined) return props.children;
  return (
    <EditableMaterialCard
      name={props.name}
      shown={frame.shown}
      onShownChanged={frame.onShownChanged}
      {...(frame.settings === undefined ? {} : { settings: frame.settings })}
      help={() => {
        openUserManual(container, props.manual);
      }}
    >
      {props.children}
    </EditableMaterialCard>
  );
}

export function SentencesSliverCard(props: {
  readonly word?: Rerida;
  readonly loader?: SentencePageLoader;
  readonly pageSize: number;
  readonly frame?: CardSwitch;
  /** Only the first sentence found (the page's edit mode). */
  readonly firstOnly?: boolean;
}): ReactNode {
  const container = useContainer();
  const { word, loader } = props;
  const firstOnly = props.firstOnly === true;
  const pageSize = firstOnly ? 1 : props.pageSize;
  const category = useWatch(sentenceCategoryFilter);
  const maxFrequency = useWatch(tatoebaMaxFrequency);
  const [controller] = useState(() => new PageListController<AnySentence>());
  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );
  // A new category reloads the list, and so does a raised maximum difficulty; a lowered
  // one applies from the next page on.
  const seen = useRef({ category, maxFrequency });
  useEffect(() => {
    const before = seen.current;
    seen.current = { category, maxFrequency };
    if (before.category !== category || maxFrequencyRaised(before.maxFrequency, maxFrequency))
      controller.reload();
  }, [controller, category, maxFrequency]);
  const fetch: PageFetch<AnySentence> = useCallback(
    async (skip: number) => {
      if (loader !== undefined) return loader(skip);
      if (word === undefined) return waitingLoader(skip);
      const tags = aiSentenceTags(word.id, container.read(sentenceCategoryFilter), pageSize, skip);
      const page = await container.read(paginateSentenceByTags(tags).future);
      return { items: page.items, done: firstOnly || page.done };
    },
    [container, loader, word, pageSize, firstOnly],
  );
  const box = () => <SentenceAIGenBox controller={controller} word={word?.japanese} />;
  const body = (
    <SentencesCardFrame title="Sentences">
      <SentenceFilterButtonBar />
      <SentenceInfiniteSliverList
        fetch={fetch}
        pageSize={pageSize}
        separatorBuilder={divider}
        controller={controller}
        live={loader === undefined}
        {...(word === undefined ? {} : { reridaId: word.id })}
        noItemsFoundBuilder={box}
        noMoreItemsBuilder={box}
      />
    </SentencesCardFrame>
  );
  return (
    <FramedSentencesCard name="Sentences" frame={props.frame} manual="features/sentences-dictionary">
      {body}
    </FramedSentencesCard>
  );
}

export function TatoebasSliverCard(props: {
  readonly wordId?: string;
  readonly loader?: SentencePageLoader;
  readonly pageSize: number;
  readonly frame?: CardSwitch;
  /** Only the first sentence found (the page's edit mode). */
  readonly firstOnly?: boolean;
}): ReactNode {
  const container = useContainer();
  const { wordId, loader } = props;
  const firstOnly = props.firstOnly === true;
  const pageSize = firstOnly ? 1 : props.pageSize;
  const fetch: PageFetch<AnySentence> = useCallback(
    async (skip: number) => {
      if (loader !== undefined) return loader(skip);
      if (wordId === undefined) return waitingLoader(skip);
      const items = await container.read(
        fetchTatoebaByReridaId({ id: wordId, limit: pageSize, skip }).future,
      );
      return { items, done: firstOnly || items.length < pageSize };
    },
    [container, loader, wordId, pageSize, firstOnly],
  );
  const body = (
    <SentencesCardFrame title="Tatoeba Corpus Sentences">
      <SentenceInfiniteSliverList
        fetch={fetch}
        pageSize={pageSize}
        separatorBuilder={divider}
        live={loader === undefined}
        {...(wordId === undefined ? {} : { reridaId: wordId })}
      />
    </SentencesCardFrame>
  );
  return (
    <FramedSentencesCard
      name="Tatoeba Corpus Sentences"
      frame={props.frame}
      manual="features/words-dictionary#tatoeba-corpus-sentences"
    >
      {body}
    </FramedSentencesCard>
  );
}
