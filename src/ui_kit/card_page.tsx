// The frame of an item page made of cards (the kanji and word pages, and the pages to
// come that show an item in cards): the item loaded behind a placeholder of the page's
// shape, then its cards in the order stored in the settings, each behind its show flag,
// with the page's own edit mode, in the card theme of the breakpoint, and one path for
// failures: an error toast, and the item the page was given or the not-found page.
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useRef } from 'react';
import type { AsyncValue, ProviderContainer, ProviderListenable } from '../platform/container';
import { editMode, uiShowCardTitle } from '../state/account';
import { itemPageOpening } from '../state/item_page';
import type { Frequency } from '../vocabulary/core/frequency';
import { AsyncProviderScreenBuilder } from './async_builders';
import type { MaterialCardThemeData } from './card_theme';
import { MaterialCardTheme, useMaterialCardTheme } from './material_card';
import { ProviderScope, useContainer, useRead, useWatch } from './provider_scope';
import { SliverReorderableCardList } from './reorderable_card_list';
import { removeSplash, robotFlag } from './responsive';
import { useResponsive } from './responsive_view';
import { EditModeAppBar, NotFoundScreen, SliverScreen } from './screen_frames';

/** How a card is drawn: on the page, in its edit mode, or in its placeholder. */
interface CardPageMode {
  /** Every card shows, a hidden one greyed, so that it can be shown again. */
  readonly editing: boolean;
  /** The item is still loading: a card shows its own placeholder. */
  readonly placeholder: boolean;
}

/** The cards of one kind of page: the page names them and their show flags here, once. */
export interface CardPageCards<C extends { readonly name: string }> {
  /** The stored order. */
  readonly order: ProviderListenable<readonly C[]>;
  /** The card's show flag in its settings document. */
  readonly shown: (card: C) => ProviderListenable<boolean>;
  /** The card for the mode; null when it takes no space (its condition fails). */
  readonly card: (card: C, mode: CardPageMode) => ReactNode;
  /** Stores the whole order the edit mode's list was put in. */
  readonly reorder?: (container: ProviderContainer, order: readonly C[]) => Promise<void>;
  /**
   * Titles follow the user's card-title setting where the app theme leaves them open (it
   * does until the theme reads that setting); otherwise the theme's, which then has none.
   */
  readonly titlesFromSetting?: boolean;
}

/** A list's class name and data attributes, by which tests and tools find it. */
interface CardListAttributes {
  readonly className?: string;
  readonly data?: Readonly<Record<`data-${string}`, string>>;
}

/**
 * The page's card look for the breakpoint: its margins, corners and padding. With
 * `titlesFromSetting` the titles are as the user chose unless the theme decides them.
 */
function useCardPageTheme(titlesFromSetting: boolean): MaterialCardThemeData {
  const theme = useMaterialCardTheme();
  const showTitle = useWatch(uiShowCardTitle);
  const responsive = useResponsive();
  const titled = titlesFromSetting && theme.showTitle === undefined ? theme.copyWith({ showTitle }) : theme;
  return titled.applyResponsiveData(responsive);
}

function CardSlot<C extends { readonly name: string }>(props: {
  readonly cards: CardPageCards<C>;
  readonly card: C;
  readonly mode: CardPageMode;
}): ReactNode {
  const shown = useWatch(props.cards.shown(props.card));
  if (!shown && !props.mode.editing) return null;
  const body = props.cards.card(props.card, props.mode);
  if (body === null || body === undefined || body === false) return null;
  return <div data-card={props.card.name}>{body}</div>;
}

function CardList<C extends { readonly name: string }>(props: {
  readonly cards: CardPageCards<C>;
  readonly mode: CardPageMode;
  readonly attributes?: CardListAttributes;
  readonly busy?: boolean;
}): ReactNode {
  const order = useWatch(props.cards.order);
  const theme = useCardPageTheme(props.cards.titlesFromSetting === true);
  const attributes = props.attributes;
  return (
    <MaterialCardTheme data={theme}>
      <div
        {...(attributes?.className === undefined ? {} : { className: attributes.className })}
        {...attributes?.data}
        {...(props.busy === true ? { 'aria-busy': true } : {})}
        style={{
          display: 'flex',
          flexDirection: 'column',
          ...(props.mode.editing ? { userSelect: 'none' } : {}),
        }}
      >
        {order.map((card, i) => (
          <CardSlot key={`${card.name}-${String(i)}`} cards={props.cards} card={card} mode={props.mode} />
        ))}
      </div>
    </MaterialCardTheme>
  );
}

/**
 * Every card of the page in the stored order, each dragged by its handle and shown or
 * hidden by its toggle; a drop stores the whole new order (a failed write is not reported:
 * the list keeps the order the user made).
 */
export function ReorderableCardPageList<C extends { readonly name: string }>(props: {
  readonly cards: CardPageCards<C>;
}): ReactNode {
  const container = useContainer();
  const order = useWatch(props.cards.order);
  const theme = useCardPageTheme(false);
  const { cards } = props;
  return (
    <MaterialCardTheme data={theme}>
      <div style={{ userSelect: 'none' }}>
        <SliverReorderableCardList
          items={order}
          itemKey={(card) => card.name}
          itemBuilder={(card) => (
            <CardSlot cards={cards} card={card} mode={{ editing: true, placeholder: false }} />
          )}
          onReorder={(next) => {
            cards.reorder?.(container, next).catch(() => undefined);
          }}
        />
      </div>
    </MaterialCardTheme>
  );
}

interface CardPageProps<C extends { readonly name: string }> {
  readonly cards: CardPageCards<C>;
  /** The page's bar outside edit mode. */
  readonly appBar: ReactNode;
  /** The bar's title in edit mode ("Edit Kanji Cards"). */
  readonly editTitle: string;
  /** The page's colours, when it wears its own rather than the app's. */
  readonly theme?: Theme;
  readonly attributes?: CardListAttributes;
}

function Themed(props: { readonly theme: Theme | undefined; readonly children: ReactNode }): ReactNode {
  return props.theme === undefined ? (
    props.children
  ) : (
    <ThemeProvider theme={props.theme}>{props.children}</ThemeProvider>
  );
}

function EditModeSwitch<C extends { readonly name: string }>(props: CardPageProps<C>): ReactNode {
  const editing = useWatch(editMode);
  const mode = useRead(editMode.notifier);
  // The item bar's "Edit cards" turns this page's edit mode on.
  if (!editing)
    return (
      <SliverScreen appBar={props.appBar} bottomPadding>
        <CardList
          cards={props.cards}
          mode={{ editing: false, placeholder: false }}
          {...(props.attributes === undefined ? {} : { attributes: props.attributes })}
        />
      </SliverScreen>
    );
  return (
    <SliverScreen
      appBar={
        <EditModeAppBar
          title={props.editTitle}
          onDone={() => {
            mode.state = false;
          }}
        />
      }
      bottomPadding
    >
      <ReorderableCardPageList cards={props.cards} />
    </SliverScreen>
  );
}

/** The page of a loaded item: its cards, and its own edit mode, off when it opens and gone with it. */
export function CardPage<C extends { readonly name: string }>(props: CardPageProps<C>): ReactNode {
  return (
    <ProviderScope overrides={[editMode.overrideWithValue(false)]}>
      <Themed theme={props.theme}>
        <EditModeSwitch {...props} />
      </Themed>
    </ProviderScope>
  );
}

/** The placeholder of the page: the same bar and cards, each in its placeholder form. */
export function CardPageSkeleton<C extends { readonly name: string }>(
  props: Omit<CardPageProps<C>, 'editTitle'>,
): ReactNode {
  return (
    <Themed theme={props.theme}>
      <SliverScreen appBar={props.appBar} bottomPadding>
        <CardList
          cards={props.cards}
          mode={{ editing: false, placeholder: true }}
          busy
          {...(props.attributes === undefined ? {} : { attributes: props.attributes })}
        />
      </SliverScreen>
    </Themed>
  );
}

interface ItemPageBuilderProps<T> {
  /** The item, loaded once the page has come in. */
  readonly provider: ProviderListenable<AsyncValue<T>>;
  readonly loading: () => ReactNode;
  readonly page: (item: T) => ReactNode;
  /** What the page shows when loading fails: the item it was given, if that can stand in; else the not-found page. */
  readonly fallback?: (error: unknown) => T | undefined;
  /** Hold the placeholder until the page has come in (the default), or load at once. */
  readonly waitForAnimation?: boolean;
  /**
   * The item's band, when opening the page is this builder's to do: on the first item the
   * theme takes its band and the history gets it; when the page is on top again the theme
   * takes the band again. Without it the page does that itself (the kanji page, after its
   * graph has grown).
   */
  readonly band?: (item: T) => Frequency | undefined;
  /** What else the page does once it has shown its first item (with `band`; not in robot mode). */
  readonly onOpened?: (item: T) => void;
}

/** Loads an item page's item; a failure is an error toast, whatever the page then shows. */
export function ItemPageBuilder<T>(props: ItemPageBuilderProps<T>): ReactNode {
  const container = useContainer();
  const shown = useRef<{ readonly item: T } | undefined>(undefined);
  const { band } = props;
  const opening = itemPageOpening(container);
  const standIn = (error: unknown): T | undefined => props.fallback?.(error);
  return (
    <AsyncProviderScreenBuilder<T>
      provider={props.provider}
      waitForAnimation={props.waitForAnimation ?? true}
      loading={props.loading}
      data={(item) => {
        shown.current = { item };
        return props.page(item);
      }}
      error={(error) => {
        const item = standIn(error);
        if (item === undefined) return <NotFoundScreen />;
        shown.current = { item };
        return props.page(item);
      }}
      {...(band === undefined
        ? {}
        : {
            onCompleted: (item: T) => {
              // A test robot's run keeps no history and sees no hint; its splash goes instead.
              if (robotFlag()) {
                opening.banded(band(item));
                removeSplash();
                return;
              }
              opening.opened(item, band(item));
              props.onOpened?.(item);
            },
            onUncovered: () => {
              if (shown.current !== undefined) opening.banded(band(shown.current.item));
            },
          })}
      onError={(error) => {
        const item = standIn(error);
        if (band !== undefined && item !== undefined) opening.banded(band(item));
        opening.failed(error);
      }}
    />
  );
}
