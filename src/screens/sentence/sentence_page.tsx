// The page of one sentence, whatever its kind: a corpus sentence, a user's, an AI one or a
// text analysed on the fly. It opens on what the opener holds (a text is analysed first),
// then follows the stored sentence live: the main card, its translations (stored ones in
// the user's languages, else a machine translation) and the list of its words.
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { ObjectIdX } from '../../base/object_id';
import { QuerySentence } from '../../records/sentence/query_sentence';
import { Sentence } from '../../records/sentence/sentence';
import { accountService, tatoebaTransLangs } from '../../state/account';
import { historyService } from '../../state/history';
import { itemPageOpening } from '../../state/item_page';
import { fetchCachedSentence, refreshSentenceFrequencies, watchSentenceById } from '../../state/sentences';
import { fetchReridaByIds } from '../../state/words';
import { ErrorAlertCard } from '../../ui_kit/alert_card';
import { AccountServiceHintX } from '../../ui_kit/hint_tooltip';
import { MaterialCardTheme, useMaterialCardTheme } from '../../ui_kit/material_card';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { useResponsive } from '../../ui_kit/responsive_view';
import {
  StackRouterDelegate,
  TransformPageTransition,
  type TransitionsBuilder,
  useRouterDelegate,
  useRoute,
} from '../../ui_kit/router';
import { NotFoundScreen, SliverScreen } from '../../ui_kit/screen_frames';
import { FrequencyThemeExtension, fromTextStyle } from '../../ui_kit/theme';
import { errorObjectToString } from '../../ui_kit/toast';
import { Lang } from '../../vocabulary/core/lang';
import { SentenceSource } from '../../vocabulary/core/categories';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import { CollectionAppBar } from '../item';
import { GivenWords } from '../shared/given_words';
import { type RoutePath, SentenceRoutePath, TatoebaRoutePath } from '../shared/routes/route_path';
import { type AnySentence, SentenceCardHero, SentenceCardSkeleton } from './sentence_card';
import { useJapaneseTextTheme } from './sentence_text';
import { SentenceEditButton } from './editor/sentence_edit_sheet';
import {
  TranslationsCard,
  TranslatorCardBuilder,
  TranslatorCardSkeleton,
  translationsInLangs,
} from './translations';

type Kotobas = readonly (Rerida | undefined)[];

export interface SentencePushOptions {
  /** Replace the page on top (and take the default transition). */
  readonly replace?: boolean;
  /** The element the page grows out of. */
  readonly origin?: Element | null;
}

export const SentencePage = {
  /**
   * Pushes the page of `reference` once it is known: a text is analysed into a new
   * sentence first, an id is read from the device's copy. Without a stack router in reach
   * nothing happens; a failed analysis propagates and nothing is pushed.
   */
  async push(
    router: unknown,
    container: ProviderContainer,
    reference: AnySentence,
    { replace = false, origin }: SentencePushOptions = {},
  ): Promise<void> {
    const stack = StackRouterDelegate.of<RoutePath>(router);
    if (stack === undefined) return;
    const [sentence, kotobas] = await container.read(fetchCachedSentence(reference).future);
    const context = replace || origin === undefined || origin === null ? undefined : origin;
    stack.push(
      new SentenceRoutePath({
        id: sentence?.id ?? reference.id,
        ...(sentence === undefined ? {} : { sentence }),
        ...(kotobas === undefined ? {} : { kotobas }),
        ...(context === undefined ? {} : { context }),
      }),
      { replace },
    );
  },
};

/** `SentencePage.push` from the router and container around the caller. */
export function useSentencePagePush(): (
  reference: AnySentence,
  options?: SentencePushOptions,
) => Promise<void> {
  const router = useRouterDelegate();
  const container = useContainer();
  return useCallback(
    (reference: AnySentence, options?: SentencePushOptions) =>
      SentencePage.push(router, container, reference, options),
    [router, container],
  );
}

/** A page opened from an element grows out of it; otherwise the theme's transition. */
export function sentenceTransitions(
  target: RoutePath,
  navigatorElement: Element | null,
): TransitionsBuilder | undefined {
  const origin = (target as { context?: unknown }).context;
  if (!(origin instanceof Element) || !origin.isConnected || navigatorElement === null) return undefined;
  return TransformPageTransition.buildTransitionsBuilder(origin, navigatorElement);
}

/** The page of a sentence target, or of a corpus link by its number. */
export function sentencePageOf(target: RoutePath): ReactNode | undefined {
  if (target instanceof SentenceRoutePath)
    return (
      <SentenceScreenBuilder
        key={target.id.hexString}
        reference={target.sentence ?? new QuerySentence({ id: target.id })}
        kotobas={target.kotobas}
      />
    );
  if (target instanceof TatoebaRoutePath) {
    const id = ObjectIdX.fromTatoebaId(target.id);
    return (
      <SentenceScreenBuilder
        key={id.hexString}
        reference={target.sentence ?? new QuerySentence({ id })}
        kotobas={undefined}
      />
    );
  }
  return undefined;
}

/** An analysed text that nobody saved is no visit worth keeping. */
function recordsVisit(sentence: Sentence): boolean {
  const source = sentence.sourceOrNull;
  return (source !== undefined && source !== SentenceSource.user) || sentence.userId !== undefined;
}

async function onOpened(container: ProviderContainer, sentence: Sentence): Promise<void> {
  const opening = itemPageOpening(container);
  opening.banded(sentence.frequency);
  const refreshed = await refreshSentenceFrequencies(container, sentence);
  if (refreshed !== undefined) opening.banded(refreshed.frequency);
  if (recordsVisit(sentence)) await container.read(historyService).addItem(refreshed ?? sentence);
  await AccountServiceHintX.showTooltip(container.read(accountService), 'bookmark');
}

export function SentenceScreenBuilder(props: {
  readonly reference: AnySentence;
  readonly kotobas: Kotobas | undefined;
}): ReactNode {
  const container = useContainer();
  const { reference, kotobas } = props;
  const provider = watchSentenceById(reference.id);
  const value = useWatch(provider);
  const route = useRoute();
  const entered = (route?.animation.status ?? 'completed') === 'completed';
  const shown = useRef<Sentence | undefined>(undefined);
  const opened = useRef(false);
  const opening = itemPageOpening(container);
  const sentence = value.hasValue && !value.hasError ? value.value : undefined;
  if (sentence !== undefined) shown.current = sentence;
  // Once per page, on the first sentence after the page has come in; the store may
  // answer with an error before the sentence arrives (the backend does not know it).
  useEffect(() => {
    if (opened.current || !entered || sentence === undefined) return;
    opened.current = true;
    onOpened(container, sentence).catch((e: unknown) => {
      opening.failed(e);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entered, sentence]);
  // Every failure is a toast: a sentence missing, or deleted while the page shows it.
  // A page on its way out (closed to delete its sentence) says nothing, and keeps
  // showing its sentence as it goes.
  const leaving = route?.animation.status === 'reverse';
  const error = value.hasError && !value.isLoading ? value.error : undefined;
  useEffect(() => {
    if (error !== undefined && !leaving) opening.failed(error);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);
  const secondary = route?.secondaryAnimation.status;
  useEffect(() => {
    if (secondary === 'dismissed' && shown.current !== undefined) opening.banded(shown.current.frequency);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [secondary]);
  return value.when({
    loading: () => <SentenceScreen reference={reference} kotobas={kotobas} />,
    data: (loaded) => <SentenceScreen reference={loaded} kotobas={kotobas} />,
    error: () =>
      leaving && shown.current !== undefined ? (
        <SentenceScreen reference={shown.current} kotobas={kotobas} />
      ) : (
        <NotFoundScreen />
      ),
  });
}

/** The page's cards in the breakpoint's margins, corners and padding. */
function ResponsiveCards(props: { readonly children: ReactNode }): ReactNode {
  const theme = useMaterialCardTheme();
  const responsive = useResponsive();
  return <MaterialCardTheme data={theme.applyResponsiveData(responsive)}>{props.children}</MaterialCardTheme>;
}

export function SentenceScreen(props: {
  readonly reference: AnySentence;
  readonly kotobas: Kotobas | undefined;
}): ReactNode {
  const { reference } = props;
  const theme = FrequencyThemeExtension.useTheme(reference.frequency);
  const full = reference instanceof Sentence ? reference : undefined;
  return (
    <ThemeProvider theme={theme}>
      <SliverScreen
        appBar={
          <CollectionAppBar
            item={reference}
            {...(full === undefined
              ? {}
              : { sentenceEdit: (color: string) => <SentenceEditButton sentence={full} color={color} /> })}
          />
        }
        bottomPadding
      >
        <ResponsiveCards>
          <div
            className="sentence-screen"
            data-sentence={reference.id.hexString}
            aria-busy={full === undefined}
          >
            {full === undefined ? <LargeSkeleton /> : <SentenceMainCard sentence={full} />}
            {full === undefined ? <TranslatorCardSkeleton /> : <SentenceTranslations sentence={full} />}
            {full === undefined ? (
              <GivenWords kotobas={[undefined, undefined, undefined]} loading />
            ) : (
              <SentenceReridaList sentence={full} kotobas={props.kotobas} />
            )}
          </div>
        </ResponsiveCards>
      </SliverScreen>
    </ThemeProvider>
  );
}

function LargeSkeleton(): ReactNode {
  const japanese = useJapaneseTextTheme();
  return <SentenceCardSkeleton textStyle={fromTextStyle(japanese.bodyLarge)} />;
}

export function SentenceMainCard(props: { readonly sentence: Sentence }): ReactNode {
  const japanese = useJapaneseTextTheme();
  const style = useMemo(() => fromTextStyle(japanese.bodyLarge), [japanese]);
  if (props.sentence.lexemes.length === 0) return <LargeSkeleton />;
  return (
    <div className="sentence-main-card">
      <SentenceCardHero
        card={{
          sentence: props.sentence,
          textStyle: style,
          tappableWords: true,
          translationLine: false,
          attribution: true,
          tagRow: true,
          compactTags: false,
          actions: true,
        }}
      />
    </div>
  );
}

function SentenceTranslations(props: { readonly sentence: Sentence }): ReactNode {
  const langs = useWatch(tatoebaTransLangs);
  const stored = translationsInLangs(props.sentence.translations, langs);
  return stored.length > 0 ? (
    <TranslationsCard translations={stored} baseLang={Lang.jpn} />
  ) : (
    <TranslatorCardBuilder sentence={props.sentence} />
  );
}

function SentenceReridaList(props: {
  readonly sentence: Sentence;
  readonly kotobas: Kotobas | undefined;
}): ReactNode {
  const ids = props.sentence.reridaIds;
  const value = useWatch(fetchReridaByIds(ids));
  const given = props.kotobas;
  return (
    <div className="sentence-words" role="group" aria-label="Words">
      {value.when({
        data: (words) => <GivenWords kotobas={words} loading={false} />,
        loading: () => (
          <GivenWords
            kotobas={given !== undefined && given.length > 0 ? given : ids.map(() => undefined)}
            loading
          />
        ),
        error: (error) => <ErrorAlertCard message={errorObjectToString(error)} />,
      })}
    </div>
  );
}
