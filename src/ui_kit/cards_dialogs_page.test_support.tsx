// A page in the app theme for the browser tests and screenshots of cards, alert cards,
// toasts, dialogs, sheets and the carousel. What the page's controls resolve to, the
// tap feedback asked for and the running task are reachable from the window.
import { Button, ListItemButton, ListItemText, Stack } from '@mui/material';
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppThemeScope } from './theme';
import { pageRootElement } from '../platform/channel';
import { RecordingTapFeedback } from '../platform/tap_feedback';
import { AlertCard, ErrorAlertCard, InfoBox } from './alert_card';
import { MaterialCardThemeData } from './card_theme';
import {
  ActionSheet,
  AdaptiveAlertDialog,
  AdaptiveResponsiveDialog,
  ProgressDialog,
  type ProgressSink,
  showAdaptiveBottomSheet,
  showAdaptiveModal,
  showConfirmationDialog,
} from './dialogs';
import { Icon } from './icons';
import {
  MaterialCard,
  MaterialCardOfTiles,
  MaterialCardTheme,
  MaterialCardTitle,
  MaterialCardWithTitle,
  TapFeedbackScope,
} from './material_card';
import { ModalHost, useModalContext } from './modal';
import { DynamicHeightCarousel } from './overflow_layout';
import { ProviderScope } from './provider_scope';
import { ResponsiveBuilder } from './responsive_view';
import { showToast, showToastError } from './toast';
import { ScaffoldMessenger } from './toast_view';

/**
 * The handle through which a test drives a running task from outside. An undefined progress is
 * passed on as it is, for work whose extent is not known.
 */
interface TaskControl {
  progress(value: number | undefined): void;
  resolve(value: string): void;
  reject(message: string): void;
}

/**
 * The same object is given to the tap feedback scope at the bottom and put on the window, so the
 * calls the cards make are the ones a test reads.
 */
const feedback = new RecordingTapFeedback();
const results: unknown[] = [];
const events: string[] = [];
/**
 * Does nothing until `Carousel` renders and stores its state setter here.
 */
let setCarousel: (cards: readonly { key: string; height: number }[]) => void = () => undefined;
// The window holds references to these very arrays. They must be added to in place; assigning a
// new array to either name would leave tests reading the old one.
Object.assign(window, { results, events, feedback });

/**
 * The task given to the progress dialog. It does no work: its promise stays pending until a test
 * calls `resolve` or `reject` on the control, so a test can look at the busy dialog for as long as
 * it needs.
 */
function runTask(progress: ProgressSink): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const control: TaskControl = {
      progress: (value) => {
        progress.add(value);
      },
      resolve: (value) => {
        // Logged before the promise settles, so in `events` it comes ahead of whatever the dialog
        // does in response.
        events.push('task returned');
        resolve(value);
      },
      reject: (message) => {
        events.push('task failed');
        reject(new Error(message));
      },
    };
    // Each run replaces `window.task`, so it refers to the task started last.
    Object.assign(window, { task: control });
  });
}

function Controls() {
  const context = useModalContext();
  // Stores what a modal's promise resolves to, in the order the modals finish. Only null and
  // undefined become null; a false from a refused confirmation is kept, so tests can tell a
  // refusal from a modal closed without a value.
  const record = (promise: Promise<unknown>): void => {
    void promise.then((value) => results.push(value ?? null));
  };
  // Pairs of label and handler. The label is the button's React key and also the name by which
  // tests find it, so labels must be unique.
  const buttons: [string, () => void][] = [
    [
      'Show toast',
      () => {
        showToast('Saved to your list today.');
      },
    ],
    [
      'Show error toast',
      () => {
        // The error and the message are separate arguments. The toast shows the message, then the
        // error on a line of its own.
        showToastError(new Error('Disk full'), { message: 'Failed to save.' });
      },
    ],
    [
      'Confirm',
      () => {
        record(
          showConfirmationDialog(context, 'Delete list?', 'The list goes for good.', {
            confirmLabel: 'Delete',
          }),
        );
      },
    ],
    [
      'Confirm without message',
      () => {
        record(showConfirmationDialog(context, 'Sign out?', '', { confirmLabel: 'Sign out' }));
      },
    ],
    [
      'Open level',
      () => {
        // The route name given in the settings can be read from the page as `data-route-name`.
        // `fullscreen` is asked of the modal only; whether it comes up as a sheet or a custom
        // route depends on the window.
        record(
          showAdaptiveModal(
            context,
            () => (
              <AdaptiveResponsiveDialog title="Level" actionLabel="Save" label="Level">
                <p>Choose the level of the words you learn.</p>
                <MaterialCard>
                  <p style={{ margin: 0 }}>A card inside the sheet keeps the page's card theme.</p>
                </MaterialCard>
              </AdaptiveResponsiveDialog>
            ),
            { fullscreen: true, settings: { name: '/level' } },
          ),
        );
      },
    ],
    [
      'Open plain',
      () => {
        // Here the dialog itself is told to be full screen as well as the modal, which makes it
        // fill even a wide window. With no title to name it, the label supplies its accessible
        // name.
        record(
          showAdaptiveModal(
            context,
            () => (
              <AdaptiveResponsiveDialog fullscreen label="Plain">
                <p>Neither title nor action.</p>
              </AdaptiveResponsiveDialog>
            ),
            { fullscreen: true },
          ),
        );
      },
    ],
    [
      'Open note',
      () => {
        // Without the `fullscreen` option the modal is a centred dialog on both the phone and the
        // desktop.
        record(
          showAdaptiveModal(context, () =>
            AdaptiveAlertDialog.fromActions(
              [{ label: 'Close', value: 'closed' }],
              'Note',
              'A centred dialog.',
            ),
          ),
        );
      },
    ],
    [
      'Import',
      () => {
        // `onCancel` only logs. It does not settle the task, so after a cancel the dialog stays
        // until the test resolves or rejects the promise of `runTask`.
        record(
          showAdaptiveModal(context, () => (
            <ProgressDialog
              title="Import items?"
              content="The items are added to the list."
              cancelLabel="Cancel"
              confirmChild="Import"
              onCancel={() => events.push('cancelled')}
              task={runTask}
            />
          )),
        );
      },
    ],
    [
      'Actions',
      () => {
        record(
          showAdaptiveBottomSheet(context, () => (
            <ActionSheet
              title="Word"
              actions={[
                {
                  label: 'Copy',
                  icon: <Icon glyph="info" />,
                  // `push` returns the new length, so this action resolves to a number. The
                  // sheet's recorded result is still null.
                  onPressed: () => Promise.resolve(events.push('copied')),
                },
                {
                  label: 'Fail',
                  icon: <Icon glyph="bugReport" />,
                  // Always rejects and logs no event, so `events` shows only the copy while the
                  // failure is seen as a toast.
                  onPressed: () => Promise.reject(new Error('No clipboard')),
                },
              ]}
            />
          )),
        );
      },
    ],
  ];
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, padding: 2 }}>
      {buttons.map(([label, onClick]) => (
        <Button key={label} variant="outlined" onClick={onClick}>
          {label}
        </Button>
      ))}
    </Stack>
  );
}

/**
 * The cards in their variants. The order matters to the keyboard test: the gradient card must be
 * the first thing after the controls that takes focus, so a focusable element put before it would
 * break that test.
 */
function Cards() {
  const [closed, setClosed] = useState(false);
  return (
    <div data-testid="cards">
      <MaterialCardWithTitle title={<MaterialCardTitle title="Kanji" />} label="Kanji card">
        <p lang="ja" style={{ margin: 0, fontSize: 32 }}>
          日本語
        </p>
        <p style={{ margin: 0 }}>にほんご · Japanese language</p>
      </MaterialCardWithTitle>
      <MaterialCard
        label="Gradient card"
        color={0xffff0000}
        gradient={{ begin: 'centerLeft', end: 'centerRight', colors: [0xff1565c0, 0xff6a1b9a] }}
        highlightColor={0x66ffffff}
        onTap={() => results.push('tapped')}
      >
        <p style={{ margin: 0, color: 'white' }}>Tap this card</p>
      </MaterialCard>
      <MaterialCardOfTiles title="Lists">
        <ListItemButton>
          <ListItemText primary="Favourites" secondary="12 words" />
        </ListItemButton>
        <ListItemButton>
          <ListItemText primary="JLPT N5" secondary="80 words" />
        </ListItemButton>
      </MaterialCardOfTiles>
      {closed ? null : (
        <AlertCard
          label="Update card"
          icon={<Icon glyph="info" />}
          message="A new version of the dictionary is available."
          actionLabel="Update"
          onAction={() => results.push('update')}
          onClose={() => {
            // Takes the card out of the tree instead of hiding it, so its region can no longer be
            // found. Nothing sets the state back; the card returns only with a new load of the
            // page.
            setClosed(true);
          }}
        />
      )}
      <AlertCard
        label="Gradient alert"
        type="gradient"
        icon={<Icon glyph="info" />}
        message="Sign in to keep your lists on every device."
      />
      <AlertCard
        label="Surface alert"
        type="surface"
        message="Nothing was synced yet."
        actionsBelow
        actions={[<Button key="s">Sync now</Button>]}
      />
      <ErrorAlertCard message="Failed to load the word list." />
      <InfoBox message="Nothing found :/" icon="search" />
    </div>
  );
}

/**
 * Starts empty and gets its cards from the test through `window.carousel`. At 300 wide with a
 * fraction of 1, each card fills the view, so scroll offsets are multiples of 300, and a height
 * change takes 200 ms. Tests rely on both numbers.
 */
function Carousel() {
  const [cards, setCards] = useState<readonly { key: string; height: number }[]>([]);
  // Hands the setter to code outside React. React keeps a state setter the same between renders,
  // so repeating the assignment on each render changes nothing.
  setCarousel = setCards;
  return (
    <DynamicHeightCarousel maxWidth={300} viewportFraction={1} duration={200} label="News">
      {cards.map((card) => (
        <div key={card.key} data-card-key={card.key} style={{ height: card.height, background: '#8884' }}>
          {card.key}
        </div>
      ))}
    </DynamicHeightCarousel>
  );
}

/**
 * The card theme is worked out from the responsive data and covers the cards and the carousel, but
 * not the controls. `ModalHost` stands beside the main element, not inside it, and the messenger
 * wraps both. Tests take the heading as the sign that the page has rendered, so its text must
 * match theirs.
 */
function Page(): ReactNode {
  return (
    <ScaffoldMessenger>
      <main>
        <h1 style={{ margin: 16, fontSize: 20 }}>Cards and dialogs</h1>
        <Controls />
        <ResponsiveBuilder>
          {(data) => (
            <MaterialCardTheme
              data={new MaterialCardThemeData({ showTitle: true }).applyResponsiveData(data)}
            >
              <Cards />
              <div style={{ width: 300, margin: 16 }}>
                <Carousel />
              </div>
            </MaterialCardTheme>
          )}
        </ResponsiveBuilder>
      </main>
      <ModalHost />
    </ScaffoldMessenger>
  );
}

// The wrapper looks up `setCarousel` when it is called. Putting the variable's value on the window
// here would fix it to the placeholder, because `Carousel` has not rendered yet.
Object.assign(window, {
  carousel: (cards: readonly { key: string; height: number }[]) => {
    setCarousel(cards);
  },
});

// StrictMode renders components twice and repeats their effects on mount in development builds, so
// timers and listeners without a proper cleanup tend to show up in these tests.
createRoot(pageRootElement()).render(
  <StrictMode>
    <ProviderScope>
      <TapFeedbackScope value={feedback}>
        <AppThemeScope>
          <Page />
        </AppThemeScope>
      </TapFeedbackScope>
    </ProviderScope>
  </StrictMode>,
);
