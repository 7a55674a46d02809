// Feedback from anywhere in the app: a picture of the screen as the user saw it, which
// they can draw on, and a text; both go to the feedback service.
import { Divider, FormControlLabel, IconButton, Switch, TextField } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { feedbackServiceProvider } from '../../state/app_services';
import { type Color, cssColor } from '../color';
import { AdaptiveResponsiveDialog, showAdaptiveModal } from '../dialogs';
import { Icon } from '../icons';
import { type ModalContext, useModalContext, useModalRoute } from '../modal';
import { useContainer } from '../provider_scope';
import type { MenuEntry } from '../popup_menu_anchor';
import type { ProviderContainer } from '../../platform/container';
import { FutureToastX, showToastError, showToastSuccess } from '../toast';
import { CaptureBoundary, type CapturedImage, captureImage, useScheme } from '../view_extensions';
import { drawStrokes, Scribble, ScribbleNotifier, type Stroke } from './scribble';

/** The boundary around all routed content, whose picture the feedback starts from. */
export const feedbackRepaintBoundaryKey: { current: HTMLDivElement | null } = { current: null };

/** Placed once by the shell around the routed screens. */
export function FeedbackRepaintBoundary(props: { readonly children: ReactNode }): ReactNode {
  return (
    <CaptureBoundary
      ref={(element) => {
        // The module-level holder follows the ref, which React sets to null on unmount. While it
        // holds null, `capture` returns undefined without a toast and `showFeedbackSheet` ends
        // before it opens anything.
        feedbackRepaintBoundaryKey.current = element;
      }}
      style={{ height: '100%' }}
    >
      {props.children}
    </CaptureBoundary>
  );
}

/** Feedback whose text holds this address comes from the app's own tests and is never sent. */
export const feedbackTestAddress = 'test@miravel.app';

/**
 * Counted in UTF-16 code units, as both `maxLength` and `slice` count them.
 */
export const maxFeedbackLength = 2048;

/** The pen colours: the seed colours of the uncommon, rare, epic and legendary bands. */
export const colors: readonly Color[] = [0xff512da8, 0xff7b1fa2, 0xffaf1781, 0xffd32f2f];

/**
 * What `FeedbackSheet` pops its route with. Undefined in place of this object ends
 * `showFeedbackSheet` without sending anything.
 */
export interface FeedbackResult {
  /**
   * Undefined when the switch is off, and also when the drawing could not be merged into the
   * picture; the text is then sent with null for the image.
   */
  readonly screenshot: CapturedImage | undefined;
  /**
   * Not empty when it comes from the sheet, because `send` returns before the pop on an empty
   * string.
   */
  readonly text: string;
}

/** A picture of the capture boundary, or none with the failure's toast (none either without a boundary). */
export async function capture(element: Element | null, failure: string): Promise<CapturedImage | undefined> {
  if (element === null) return undefined;
  try {
    // Awaited inside the try so that a rejection reaches the catch. An undefined image and a
    // rejection end alike, in the toast and undefined, so the caller has a single value to test.
    const image = await captureImage(element);
    if (image === undefined) showToastError(failure);
    return image;
  } catch {
    showToastError(failure);
    return undefined;
  }
}

/**
 * The screenshot with the drawing over it, at the screenshot's own pixels: the picture the
 * editor shows, made from its parts rather than read back from the page.
 */
export async function annotatedScreenshot(
  screenshot: CapturedImage,
  strokes: readonly Stroke[],
): Promise<CapturedImage | undefined> {
  // The bytes need a URL before an image element can load them. The URL keeps the blob in memory
  // until it is revoked, which the finally block does on each return and on a throw.
  const url = URL.createObjectURL(new Blob([screenshot.png as BlobPart], { type: 'image/png' }));
  try {
    const image = new Image();
    image.src = url;
    // Before decoding ends the natural size may still be 0 and `drawImage` may paint nothing.
    // Bytes that cannot be decoded reject here, and `annotate` turns that into its toast.
    await image.decode();
    const canvas = document.createElement('canvas');
    // The canvas takes the picture's device pixels, not its size on the page: a screenshot 1170
    // pixels wide at scale 3 gives a canvas of 1170, although it was drawn on at a width of 390.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    context.drawImage(image, 0, 0);
    // Set after the picture is drawn, which must go in pixel for pixel; set earlier, it would
    // enlarge the picture too. The strokes are in CSS pixels, so at scale 3 a point at x = 100
    // lands on pixel 300 and a pen of width 5 draws 15 pixels wide.
    context.setTransform(screenshot.scale, 0, 0, screenshot.scale, 0, 0);
    drawStrokes(context, strokes);
    // `toBlob` answers through a callback, with null when the image cannot be encoded.
    const blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/png');
    });
    if (blob === null) return undefined;
    // The pixel size has not changed, so the original scale still holds for the new picture.
    return { png: new Uint8Array(await blob.arrayBuffer()), scale: screenshot.scale };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Catches the failures of `annotatedScreenshot` for `send`, which has no catch of its own. After a
 * failure `send` still closes the sheet with the text, so a drawing that cannot be merged costs
 * the picture but not the message.
 */
async function annotate(
  screenshot: CapturedImage,
  strokes: readonly Stroke[],
): Promise<CapturedImage | undefined> {
  try {
    const image = await annotatedScreenshot(screenshot, strokes);
    if (image === undefined) showToastError('Failed to update screenshot.');
    return image;
  } catch {
    showToastError('Failed to update screenshot.');
    return undefined;
  }
}

/** Takes the picture, opens the sheet, and sends what it gives back. */
export async function showFeedbackSheet(context: ModalContext, container: ProviderContainer): Promise<void> {
  // Taken before the sheet opens, so the picture shows the screen the user came from. A failed
  // capture has already shown its toast, and no sheet follows.
  const screenshot = await capture(feedbackRepaintBoundaryKey.current, 'Failed to take screenshot.');
  if (screenshot === undefined) return;
  const result = await showAdaptiveModal<FeedbackResult>(
    context,
    () => <FeedbackSheet screenshot={screenshot} />,
    { fullscreen: true },
  );
  // The address may stand anywhere in the text. This check comes before the first toast, so such a
  // text ends without any message to the user.
  if (result === undefined || result.text.includes(feedbackTestAddress)) return;
  showToastSuccess('Sending feedback...');
  // Read only once there is something to send; opening and dismissing the sheet does not look up
  // the service.
  const service = container.read(feedbackServiceProvider);
  await FutureToastX.showToast(service.sendFeedback(result.text, result.screenshot?.png ?? null), {
    successMessage: 'Feedback submitted. Thank you!',
    errorMessage: 'Failed to submit feedback.',
  });
}

/**
 * Redraws the calling component on each change of the notifier. The snapshot is the version number
 * because the notifier stays the same object, which React would take as no change. `strokes` would
 * not serve either: during a stroke it builds a new array at each read, which React would take as
 * a change every time.
 */
function useNotifier(notifier: ScribbleNotifier): ScribbleNotifier {
  useSyncExternalStore(
    (change) => notifier.subscribe(change),
    () => notifier.version,
  );
  return notifier;
}

/**
 * Has no subscription of its own: it redraws because the editor around it subscribes through
 * `useNotifier`.
 */
function ColorButton(props: { readonly color: Color; readonly notifier: ScribbleNotifier }): ReactNode {
  const scheme = useScheme();
  const selected = props.notifier.color === props.color;
  // The mask drops the alpha byte, and the padding keeps leading zeros that `toString` would lose:
  // 0xff512da8 gives #512DA8, and 0xff00ab12 would give #00AB12.
  const hex = `#${(props.color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return (
    <IconButton
      aria-label={`Pen colour ${hex}`}
      aria-pressed={selected}
      onClick={() => {
        // Applies from the next stroke on; a stroke under way keeps the colour it started with.
        props.notifier.setColor(props.color);
      }}
      sx={{
        // The outline sits inside the button's edge.
        boxShadow: `inset 0 0 0 2px ${selected ? cssColor(scheme.primary) : 'transparent'}`,
      }}
    >
      <Icon glyph="circle" sx={{ color: cssColor(props.color) }} />
    </IconButton>
  );
}

/**
 * The notifier belongs to `FeedbackSheet`, so the strokes and their history outlive this editor
 * when the switch takes it away and brings it back.
 */
function FeedbackScreenshotEditor(props: {
  readonly notifier: ScribbleNotifier;
  readonly screenshot: CapturedImage;
}): ReactNode {
  const notifier = useNotifier(props.notifier);
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  // The URL is made in an effect so that each one is paired with a cleanup that revokes it, on
  // unmount or when another screenshot arrives. The first render therefore has no URL and leaves
  // the image out.
  useEffect(() => {
    const blob = new Blob([props.screenshot.png as BlobPart], { type: 'image/png' });
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
    };
  }, [props.screenshot]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div
        role="toolbar"
        aria-label="Drawing"
        style={{ display: 'flex', alignItems: 'center', padding: '4px 16px' }}
      >
        {colors.map((color) => (
          <ColorButton key={color} color={color} notifier={notifier} />
        ))}
        <span style={{ flex: 1 }} />
        <IconButton
          aria-label="Undo"
          title="Undo"
          disabled={!notifier.canUndo}
          onClick={() => {
            notifier.undo();
          }}
        >
          <Icon glyph="undo" />
        </IconButton>
        <IconButton
          aria-label="Redo"
          title="Redo"
          disabled={!notifier.canRedo}
          onClick={() => {
            notifier.redo();
          }}
        >
          <Icon glyph="redo" />
        </IconButton>
        <IconButton
          aria-label="Clear"
          title="Clear"
          onClick={() => {
            // Adds an empty stroke list to the history, so Undo brings the drawing back, while the
            // states Redo could still reach are dropped.
            notifier.clear();
          }}
        >
          <Icon glyph="cancelOutlined" />
        </IconButton>
      </div>
      <Divider />
      <div
        data-screenshot-scroller=""
        tabIndex={0}
        aria-label="Screenshot"
        role="region"
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: '0 24px', scrollbarGutter: 'stable' }}
      >
        {url === undefined ? null : (
          <div style={{ position: 'relative', width: 'fit-content' }}>
            <img
              src={url}
              alt="Screenshot of the app"
              draggable={false}
              onLoad={(event) => {
                const image = event.currentTarget;
                // Natural sizes are device pixels; dividing by the scale gives the CSS size, for
                // example 1170 / 3 = 390. The canvas over the image then records points in the
                // units that `annotatedScreenshot` multiplies by the same scale. Until this runs
                // the image stays hidden, so it does not flash at its full pixel size.
                setSize({
                  width: image.naturalWidth / props.screenshot.scale,
                  height: image.naturalHeight / props.screenshot.scale,
                });
              }}
              style={{
                display: 'block',
                ...(size === undefined
                  ? { visibility: 'hidden' }
                  : { width: size.width, height: size.height }),
              }}
            />
            <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
              <Scribble notifier={notifier} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

export function FeedbackSheet(props: { readonly screenshot: CapturedImage }): ReactNode {
  const route = useModalRoute();
  const [text, setText] = useState('');
  // Keeps the error away until the user has edited the text or pressed Send.
  const [touched, setTouched] = useState(false);
  const [attachScreenshot, setAttachScreenshot] = useState(true);
  // The initialiser function runs once, so one notifier serves the sheet for its whole life. The
  // pen starts with the last of `colors`; the fallback satisfies the type of an indexed read.
  const [notifier] = useState(() => new ScribbleNotifier({ color: colors[colors.length - 1] ?? 0xffd32f2f }));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; with the initial value alone the ref would stay false and `send` would never pop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const invalid = touched && text === '';
  const send = async (): Promise<void> => {
    // Comes before the empty check, so pressing Send on an untouched field shows the error.
    setTouched(true);
    if (text === '') return;
    const screenshot = attachScreenshot ? await annotate(props.screenshot, notifier.strokes) : undefined;
    // Merging the drawing takes time, and the sheet may have been closed meanwhile; a pop would
    // then come from a sheet that is gone.
    if (mounted.current) route.pop({ screenshot, text } satisfies FeedbackResult);
  };
  return (
    <AdaptiveResponsiveDialog
      title="Feedback"
      actionLabel="Send"
      fullscreen
      label="Feedback"
      onAction={() => void send()}
      child={
        <form
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and leaving the page; sending goes
            // through the dialog's action.
            event.preventDefault();
          }}
          style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
        >
          <div style={{ padding: '8px 24px' }}>
            <TextField
              label="How we can improve Miravel?"
              value={text}
              multiline
              minRows={3}
              fullWidth
              error={invalid}
              helperText={invalid ? 'Cannot be empty' : undefined}
              onChange={(event) => {
                // `maxLength` limits what the user types, while the slice bounds any value that
                // reaches the state: 2050 units become the first 2048.
                setText(event.target.value.slice(0, maxFeedbackLength));
                setTouched(true);
              }}
              slotProps={{
                htmlInput: { maxLength: maxFeedbackLength, autoCapitalize: 'sentences' },
                inputLabel: { shrink: text !== '' ? true : undefined },
              }}
            />
          </div>
          <FormControlLabel
            sx={{ margin: 0, padding: '0 24px', justifyContent: 'space-between' }}
            labelPlacement="start"
            label="Attach screenshot"
            control={
              <Switch
                checked={attachScreenshot}
                onChange={(event) => {
                  // Switching off unmounts the editor but leaves the notifier's strokes, so they
                  // return when it is switched on again.
                  setAttachScreenshot(event.target.checked);
                }}
              />
            }
          />
          {attachScreenshot ? (
            <FeedbackScreenshotEditor notifier={notifier} screenshot={props.screenshot} />
          ) : null}
        </form>
      }
    />
  );
}

/** The stand-alone button, as on the not-found page. */
export function FeedbackButton(): ReactNode {
  // Hooks may run only during render, so both values are taken here and kept for the click.
  const context = useModalContext();
  const container = useContainer();
  return (
    <IconButton
      aria-label="Report a bug or give feedback."
      title="Report a bug or give feedback."
      onClick={() => void showFeedbackSheet(context, container)}
    >
      <Icon glyph="commentQuoteOutline" />
    </IconButton>
  );
}

/** The entry "Feedback" of overflow menus. */
FeedbackButton.menuItemBuilder = function menuItemBuilder(
  context: ModalContext,
  container: ProviderContainer,
): MenuEntry {
  // A plain function rather than a component, so it cannot call hooks and takes the context and
  // container from its caller.
  return {
    icon: <Icon glyph="commentQuoteOutline" />,
    text: 'Feedback',
    onPressed: () => {
      void showFeedbackSheet(context, container);
    },
  };
};
