// Japanese text in a picture: the image buttons of the search sheet pick a photo, the host
// keeps it and recognises its lines, and the image page shows it with every Japanese line
// laid over its place on a box of the image's average colour, analysed into words. A tap
// on a line opens the sentence tile of that line; the picture zooms from its full width to
// twice its size and pans.
import { IconButton, Popper, Tooltip } from '@mui/material';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Point, RecognizedText, TextRecognitionPort } from '../../state/image_text';
import type { QuerySentence } from '../../records/sentence/query_sentence';
import type { Sentence } from '../../records/sentence/sentence';
import { textRecognitionPort } from '../../state/image_text';
import { GenericAppBar } from '../../ui_kit/app_bars';
import { argb, type Color, cssColor, isLightColor } from '../../ui_kit/color';
import { applySurfaceTint } from '../../ui_kit/color_scheme';
import { FeedbackButton } from '../../ui_kit/feedback/feedback_sheet';
import { Icon } from '../../ui_kit/icons';
import { useModalContext, useModalRoute } from '../../ui_kit/modal';
import { PopupMenuAnchor } from '../../ui_kit/popup_menu_anchor';
import { useContainer, useRead } from '../../ui_kit/provider_scope';
import { StackRouterDelegate, type TabRouterDelegate, useTabRouterDelegate } from '../../ui_kit/router';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { FrequencyThemeData } from '../../ui_kit/theme/frequency_theme';
import { showToastError } from '../../ui_kit/toast';
import { useScheme } from '../../ui_kit/view_extensions';
import { RoutePath } from '../shared/routes/route_path';
import { homeRouterKey } from '../shared/routes/router_keys';
import { SentenceTextBuilder, SentenceTile } from '../sentence';

// ---- what is computed of the picture

/** The average colour of RGBA pixels: each channel's sum divided by the pixel count, rounded down. */
export function averageColor(pixels: Uint8ClampedArray | Uint8Array): Color {
  // Four bytes make a pixel; leftover bytes at the end are ignored, so 10 bytes count as 2 pixels.
  const count = Math.floor(pixels.length / 4);
  // Without this an empty picture would divide zero by zero; it counts as opaque black.
  if (count === 0) return argb(255, 0, 0, 0);
  let r = 0;
  let g = 0;
  let b = 0;
  // The alpha byte at `i + 3` is skipped: a transparent pixel weighs as much as an opaque one.
  for (let i = 0; i < count * 4; i += 4) {
    r += pixels[i] as number;
    g += pixels[i + 1] as number;
    b += pixels[i + 2] as number;
  }
  return argb(255, Math.floor(r / count), Math.floor(g / count), Math.floor(b / count));
}

/** The blocks worth showing: with text, and with a line in Japanese script. */
export function japaneseBlocks(text: RecognizedText): RecognizedText {
  // Whole blocks are kept or dropped. A kept block retains its lines in other languages, and
  // `text` still holds the text of the dropped blocks.
  return {
    text: text.text,
    blocks: text.blocks.filter((b) => b.text !== '' && b.lines.some((l) => l.languages.includes('ja'))),
  };
}

/** A view of the content: its scale and where its top-left corner sits in the viewport. */
export interface View {
  /**
   * A point of the image appears at `x + scale * imageX`, and likewise for y: with scale 0.5 and x
   * = 100, image column 300 is at screen column 250.
   */
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Mixes two units: the viewport is in screen pixels, the image and `bottom` in image pixels.
 * `scale` converts from the second to the first.
 */
export interface ViewerSizes {
  /** The viewport. */
  readonly width: number;
  readonly height: number;
  /** The image. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** Room kept below the image. */
  readonly bottom: number;
}

/**
 * Screen pixels per image pixel. An image so small that it needs more than this to fill the width
 * gets that larger scale as its limit, see `clampView`.
 */
export const MAX_SCALE = 2;

/** The scale at which the image fills the width, and the free margin above and below it (image units). */
export function fitWidth(sizes: ViewerSizes): { readonly scale: number; readonly margin: number } {
  // An image without width gets scale 1, which avoids dividing by zero.
  const scale = sizes.imageWidth > 0 ? sizes.width / sizes.imageWidth : 1;
  // Negative when the image is taller than the viewport at full width: an image of 1000 by 3000 in
  // a viewport of 400 by 800 has scale 0.4 and margin (2000 - 3000) / 2 = -500.
  return { scale, margin: (sizes.height / scale - (sizes.imageHeight + sizes.bottom)) / 2 };
}

/**
 * A negative margin is used as it is, so a tall image starts at its middle with its top and bottom
 * cut off equally: margin -500 at scale 0.4 gives y = -200.
 */
export function initialView(sizes: ViewerSizes): View {
  const { scale, margin } = fitWidth(sizes);
  return { scale, x: 0, y: margin * scale };
}

/** `view` kept between the full width and twice the size, and inside the content and its margins. */
export function clampView(view: View, sizes: ViewerSizes): View {
  const fit = fitWidth(sizes);
  // The upper limit is never below the full-width scale. An image 100 wide in a viewport of 400
  // fits at 4, so both limits are 4 and it can't be zoomed.
  const scale = Math.min(Math.max(view.scale, fit.scale), Math.max(MAX_SCALE, fit.scale));
  // The margin is in image units and grows with the zoom. For an image taller than the viewport it
  // is zero, and panning stops at the image's own edges.
  const margin = Math.max(0, fit.margin) * scale;
  const contentWidth = sizes.imageWidth * scale;
  const contentHeight = (sizes.imageHeight + sizes.bottom) * scale;
  // At full width or more the content is at least as wide as the viewport, so the lower limit
  // isn't above 0 and no gap opens at the sides.
  const x = Math.min(0, Math.max(sizes.width - contentWidth, view.x));
  // The y at which the content's bottom edge stands one margin above the viewport's. At full width
  // with free space this equals `margin`: 800 - 300 - 250 = 250, so the picture can't move
  // vertically until it is zoomed in.
  const lowest = sizes.height - contentHeight - margin;
  const y = Math.min(Math.max(margin, lowest), Math.max(lowest, Math.min(margin, view.y)));
  return { scale, x, y };
}

/** The view zoomed by `factor` around the viewport point (px, py), then kept in bounds. */
export function zoomAt(view: View, factor: number, px: number, py: number, sizes: ViewerSizes): View {
  // The limited scale is found first, and `k` is the factor that really applies. With the raw
  // `factor`, the picture would slide away from the point whenever the scale is already at a
  // limit. `view.scale` must not be zero.
  const wanted = clampView({ ...view, scale: view.scale * factor }, sizes).scale;
  const k = wanted / view.scale;
  // Scales the distance from the point to the corner. From scale 0.25 at (0, 250), a factor of 2
  // around (200, 400) gives x = 200 - 200 * 2 = -200 and y = 400 - 150 * 2 = 100; image column 800
  // is under the point before and after.
  return clampView({ scale: wanted, x: px - (px - view.x) * k, y: py - (py - view.y) * k }, sizes);
}

// ---- the page

/** What the page shows once the picture is read: the Japanese lines, its size and its colour. */
interface ImageData {
  /**
   * Already filtered by `japaneseBlocks`.
   */
  readonly text: RecognizedText;
  readonly width: number;
  readonly height: number;
  readonly color: Color;
  /**
   * An object URL of the picture's bytes. It holds them in memory until revoked, which is up to
   * whoever called `loadImage`.
   */
  readonly url: string;
}

/** The name of an image's file: the last segment of its URI's path. */
export function imageName(uri: string): string {
  const path = uri.replace(/[?#].*$/s, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    // `decodeURIComponent` throws on a stray percent sign, as in `50%.png`; such a name is shown
    // undecoded.
    return last;
  }
}

/** Reads, decodes and recognises the image; the messages of its failures are the page's own. */
export async function loadImage(port: TextRecognitionPort, uri: string): Promise<ImageData> {
  // Compared in lower case, so `FILE:` passes as well. A plain name like `a.png` has no scheme and
  // yields the empty string, which is refused below.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri)?.[1]?.toLowerCase() ?? '';
  if (scheme !== 'file') throw new Error(`Unsupported URI scheme: ${scheme}`);
  // The host recognises while the page decodes.
  const recognized = port.recognize(uri);
  // If reading or decoding fails first, nobody awaits `recognized`, and its own failure would
  // surface as an unhandled rejection. The empty handler prevents that; the await at the end still
  // sees the error.
  recognized.catch(() => undefined);
  const bytes = await port.readImage(uri);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    // Replaces the browser's decoding error with a message that names the image, which
    // `ImageScreen` shows as it is.
    throw new Error(`Failed to decode image: ${uri}`);
  }
  // Read before `close`, after which a bitmap reports zero for both.
  const { width, height } = bitmap;
  // Stays black for a picture without pixels or when no 2D context is to be had; the page then
  // still works.
  let color = argb(255, 0, 0, 0);
  if (width > 0 && height > 0) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context !== null) {
      context.drawImage(bitmap, 0, 0);
      color = averageColor(context.getImageData(0, 0, width, height).data);
    }
  }
  // Frees the decoded pixels at once instead of waiting for garbage collection. The page shows the
  // picture from the blob.
  bitmap.close();
  // The order of the properties matters: `text` is awaited before the object URL is made, so a
  // failed recognition leaves no URL behind that nobody could revoke.
  return { text: japaneseBlocks(await recognized), width, height, color, url: URL.createObjectURL(blob) };
}

const distance = (a: Point, b: Point): number => Math.hypot(b.x - a.x, b.y - a.y);

type ShownSentence = Sentence | QuerySentence;

/** One recognised line laid over the picture: a box of the picture's colour holding the line. */
function PositionedText(props: {
  readonly text: string;
  readonly corners: readonly [Point, Point, Point, Point];
  readonly color: Color;
  readonly colors: ReturnType<typeof FrequencyThemeData.schemesBuilder>;
  readonly open: boolean;
  readonly sentence: ShownSentence | undefined;
  readonly onTap: (sentence: ShownSentence, anchor: HTMLElement) => void;
}): ReactNode {
  // The first corner is where the text starts, the second ends its top edge and the fourth ends
  // its left edge. The third isn't needed for a rectangle.
  const [p0, p1, , p3] = props.corners;
  // With y growing downwards a positive angle turns clockwise, as CSS `rotate` does: from (0, 0)
  // to (10, 10) is 45 degrees.
  const angle = Math.atan2(p1.y - p0.y, p1.x - p0.x);
  const width = distance(p0, p1);
  const height = distance(p0, p3);
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // The text is stretched to fill its box exactly, whatever its natural width.
  useLayoutEffect(() => {
    const content = inner.current;
    if (content === null) return undefined;
    const fit = () => {
      content.style.transform = '';
      const natural = content.scrollWidth;
      const naturalHeight = content.scrollHeight;
      // Width and height are stretched independently: text 300 wide in a box of 150 gets 0.5
      // across, whatever its factor down. Unmeasurable text keeps a factor of 1.
      const sx = natural > 0 ? width / natural : 1;
      const sy = naturalHeight > 0 ? height / naturalHeight : 1;
      content.style.transform = `scale(${String(sx)}, ${String(sy)})`;
    };
    // Called in the layout effect, before the browser paints, so that the unstretched text doesn't
    // flash up.
    fit();
    // Fits again when the text's natural size changes, for instance when a font has loaded. A
    // transform doesn't alter the layout size, so `fit` doesn't set off the observer itself.
    const observer = new ResizeObserver(fit);
    observer.observe(content);
    return () => {
      observer.disconnect();
    };
  }, [width, height]);
  const light = isLightColor(props.color);
  // Lengths are image pixels, because the parent carries the zoom. Turning around the top-left
  // corner keeps that corner on the line's first corner.
  const style: CSSProperties = {
    position: 'absolute',
    left: p0.x,
    top: p0.y,
    width,
    height,
    transformOrigin: '0 0',
    transform: `rotate(${String(angle)}rad)`,
    background: cssColor(props.color),
    borderRadius: 0.2 * height,
    overflow: 'hidden',
    color: light ? 'rgba(0, 0, 0, 0.87)' : '#ffffff',
    outline: props.open ? `${String(Math.max(2, height / 20))}px solid currentColor` : undefined,
  };
  return (
    <div
      ref={box}
      className="positioned-text"
      data-line={props.text}
      data-angle={Math.round((angle * 180) / Math.PI)}
      style={style}
      onClick={(event) => {
        // A click that reached the viewer's frame would run its `onClick`, which closes the
        // sentence just opened by this tap.
        event.stopPropagation();
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          transformOrigin: '0 0',
          whiteSpace: 'nowrap',
          fontSize: height,
          lineHeight: 1,
        }}
      >
        <SentenceTextBuilder
          text={props.text}
          colors={props.colors}
          style={{ fontSize: height, lineHeight: 1 }}
          onTap={(sentence) => {
            // The whole line's box is the anchor, not the word tapped, so the tile appears below
            // the line.
            if (box.current !== null) props.onTap(sentence, box.current);
          }}
        />
      </span>
    </div>
  );
}

function LineTooltip(props: {
  readonly anchor: HTMLElement | null;
  readonly sentence: ShownSentence;
}): ReactNode {
  const scheme = useScheme();
  const surface = applySurfaceTint(scheme.surface, scheme.primary, 3);
  return (
    <Popper
      open={props.anchor !== null}
      anchorEl={props.anchor}
      placement="bottom"
      sx={{ zIndex: 1200 }}
      onClick={(event) => {
        // Taps inside keep it open.
        event.stopPropagation();
      }}
    >
      <div
        className="line-tooltip"
        style={{
          maxWidth: 'calc(100vw * 2 / 3)',
          minWidth: 200,
          background: cssColor(surface),
          borderRadius: 8,
          boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
          overflow: 'hidden',
          margin: 4,
        }}
      >
        <SentenceTile sentence={props.sentence} />
      </div>
    </Popper>
  );
}

/**
 * Measuring the frame gives `viewport`, from it come the `sizes`, and from these the `view`, which
 * is applied as one CSS transform to the picture and its lines together. Wheel, pointers and keys
 * change the view through `zoom` and `pan`, which keep it in bounds.
 */
export function ImageInteractiveViewer(props: { readonly data: ImageData }): ReactNode {
  const { data } = props;
  const frame = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  // Undefined until the frame has been measured; the content is hidden until then, and `zoom` and
  // `pan` do nothing.
  const [view, setView] = useState<View | undefined>(undefined);
  // The one line whose sentence is shown: its position in `lines`, the sentence, and the element
  // the tile hangs on.
  const [open, setOpen] = useState<
    { index: number; sentence: ShownSentence; anchor: HTMLElement } | undefined
  >();
  // The last window position of each pressed pointer. One entry means panning, two or more mean
  // pinching. A ref suffices, as nothing on screen is drawn from it.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const bottom = 0;
  // Must be memoised: the effect below resets the view whenever this object changes, so a new
  // object on each render would undo every zoom and pan.
  const sizes = useMemo(
    (): ViewerSizes => ({ ...viewport, imageWidth: data.width, imageHeight: data.height, bottom }),
    [viewport, data.width, data.height],
  );
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const measure = () => {
      setViewport({ width: element.clientWidth, height: element.clientHeight });
    };
    // Measured once directly, before the first paint; the observer then follows later changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  // A new viewport starts at the full width again.
  useEffect(() => {
    // A frame not yet laid out is skipped: a width of zero gives scale 0 and an unusable y, and
    // `zoomAt` divides by the scale.
    if (sizes.width > 0 && sizes.height > 0) setView(initialView(sizes));
  }, [sizes]);
  // Picks the word colours to suit the boxes' background, which is the picture's average colour,
  // and not the app's own theme.
  const colors = useMemo(
    () => FrequencyThemeData.schemesBuilder(isLightColor(data.color) ? 'light' : 'dark'),
    [data.color],
  );
  const zoom = useCallback(
    (factor: number, px?: number, py?: number) => {
      // Works on the latest view through the updater, so several events before the next render add
      // up. Without a point, as from the keyboard, the zoom is around the viewport's centre.
      setView((v) =>
        v === undefined ? v : zoomAt(v, factor, px ?? sizes.width / 2, py ?? sizes.height / 2, sizes),
      );
    },
    [sizes],
  );
  const pan = useCallback(
    (dx: number, dy: number) => {
      // The distances are screen pixels, the unit of `x` and `y`, so the picture follows the
      // finger at any scale.
      setView((v) => (v === undefined ? v : clampView({ ...v, x: v.x + dx, y: v.y + dy }, sizes)));
    },
    [sizes],
  );
  // Wheel zoom must be able to prevent the page's own scroll: a listener that is not passive.
  useEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      // The exponential makes equal turns cancel out: a delta of -100 zooms by about 1.28 and +100
      // by about 0.78, whose product is 1. The factor can't become zero or negative, however large
      // the delta.
      zoom(Math.exp(-event.deltaY / 400), event.clientX - rect.left, event.clientY - rect.top);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
    };
  }, [zoom]);
  // Blocks no longer matter from here on; the index in this list is both a line's key and the
  // `index` in `open`.
  const lines = data.text.blocks.flatMap((b) => b.lines);
  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // No entry means the pointer isn't pressed, such as a mouse that merely hovers.
    if (last === undefined) return;
    const all = [...pointers.current.entries()];
    // Pinching compares the moved finger with another one at its last known position, and each
    // finger's own event adds its share. From 100 apart to 110 zooms by 1.1 around the point
    // midway between them.
    if (all.length >= 2) {
      const other = all.find(([id]) => id !== event.pointerId)?.[1];
      if (other !== undefined) {
        const before = Math.hypot(last.x - other.x, last.y - other.y);
        const after = Math.hypot(event.clientX - other.x, event.clientY - other.y);
        const rect = event.currentTarget.getBoundingClientRect();
        // Two pointers on the same spot would make the factor infinite.
        if (before > 0)
          zoom(
            after / before,
            (other.x + event.clientX) / 2 - rect.left,
            (other.y + event.clientY) / 2 - rect.top,
          );
      }
    } else {
      pan(event.clientX - last.x, event.clientY - last.y);
    }
    // Stored last, as both branches above need the former position; the next move is measured from
    // here.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = 40;
    // An arrow moves the view, so the picture goes the other way: the right arrow shifts it left
    // by 40 screen pixels. The factors 1.25 and 0.8 are inverse, so minus undoes plus within the
    // limits.
    const actions: Record<string, () => void> = {
      '+': () => {
        zoom(1.25);
      },
      '=': () => {
        zoom(1.25);
      },
      '-': () => {
        zoom(0.8);
      },
      ArrowLeft: () => {
        pan(step, 0);
      },
      ArrowRight: () => {
        pan(-step, 0);
      },
      ArrowUp: () => {
        pan(0, step);
      },
      ArrowDown: () => {
        pan(0, -step);
      },
      Escape: () => {
        setOpen(undefined);
      },
    };
    const action = actions[event.key];
    // Keys without an action keep their default, so that Tab, for one, still moves the focus.
    if (action !== undefined) {
      event.preventDefault();
      action();
    }
  };
  const current = view ?? { scale: 0, x: 0, y: 0 };
  return (
    <div
      ref={frame}
      role="application"
      aria-label="Image with recognised text"
      aria-roledescription="zoomable image"
      tabIndex={0}
      className="image-viewer"
      data-scale={current.scale.toFixed(4)}
      data-fit-scale={fitWidth(sizes).scale.toFixed(4)}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: 1,
        minHeight: 0,
        touchAction: 'none',
        outlineOffset: -2,
      }}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={() => {
        // Clicks on a line or in the tile stop before they get here, so this closes the tile on a
        // click elsewhere in the picture.
        setOpen(undefined);
      }}
    >
      <div
        className="image-content"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: data.width,
          height: data.height + bottom,
          transformOrigin: '0 0',
          transform: `translate(${String(current.x)}px, ${String(current.y)}px) scale(${String(current.scale)})`,
          visibility: view === undefined ? 'hidden' : 'visible',
        }}
      >
        <img
          src={data.url}
          alt=""
          draggable={false}
          style={{ display: 'block', width: data.width, height: data.height }}
        />
        <div style={{ position: 'absolute', left: 0, top: 0, width: data.width, height: data.height }}>
          {lines.map((line, i) => (
            <PositionedText
              key={i}
              text={line.text}
              corners={line.corners}
              color={data.color}
              colors={colors}
              open={open?.index === i}
              sentence={open?.index === i ? open.sentence : undefined}
              onTap={(sentence, anchor) => {
                // Replaces whatever was open, so no more than one tile is shown.
                setOpen({ index: i, sentence, anchor });
              }}
            />
          ))}
        </div>
      </div>
      {open === undefined ? null : <LineTooltip anchor={open.anchor} sentence={open.sentence} />}
    </div>
  );
}

type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly data: ImageData }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Two effects run side by side: one loads everything the viewer needs, the other reads the same
 * file to have a picture to show while recognition is under way. Both own an object URL and revoke
 * it in their cleanup.
 */
export function ImageScreen(props: { readonly uri: string }): ReactNode {
  const port = useRead(textRecognitionPort);
  const container = useContainer();
  const modal = useModalContext();
  const [state, setState] = useState<Loaded>({ kind: 'loading' });
  const [preview, setPreview] = useState<string | undefined>();
  useEffect(() => {
    // `live` and `made` cover both orders of events. If the load ends first, the cleanup revokes
    // the URL; if the page closes first, the load finds `live` false and revokes the URL itself.
    let live = true;
    let made: string | undefined;
    void loadImage(port, props.uri).then(
      (data) => {
        made = data.url;
        if (live) setState({ kind: 'data', data });
        else URL.revokeObjectURL(data.url);
      },
      (error: unknown) => {
        if (live)
          setState({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [port, props.uri]);
  // While recognising, the picture itself.
  useEffect(() => {
    // `state.kind` is a dependency, so leaving the loading state runs the cleanup and frees the
    // preview once the viewer or the error replaces it. Other schemes are skipped, since
    // `loadImage` refuses them.
    if (state.kind !== 'loading' || !props.uri.startsWith('file:')) return undefined;
    let url: string | undefined;
    let live = true;
    // A failed read is ignored here, because `loadImage` reads the same URI and its failure is
    // what the page reports.
    port.readImage(props.uri).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setPreview(url);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [port, props.uri, state.kind]);
  const name = imageName(props.uri);
  return (
    <div
      className="image-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <GenericAppBar
        title={name}
        actions={[
          <PopupMenuAnchor key="menu" entries={[FeedbackButton.menuItemBuilder(modal, container)]} />,
        ]}
      />
      {state.kind === 'data' ? (
        <ImageInteractiveViewer data={state.data} />
      ) : state.kind === 'error' ? (
        <div className="image-error" style={{ padding: 16 }}>
          <ErrorTile message={state.message} />
        </div>
      ) : (
        <div
          role="progressbar"
          aria-label="Recognising text"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}
        >
          {preview === undefined ? null : (
            <img src={preview} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
          )}
        </div>
      )}
    </div>
  );
}

// ---- picking

export type ImageSource = 'gallery' | 'camera';

/** The page's file chooser for one image; none when the user puts it away. */
export function pickImage(source: ImageSource): Promise<File | undefined> {
  // The executor runs synchronously, so `click` happens within the user's press. Browsers open a
  // file chooser just for such a call, which is why nothing may be awaited before it.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A phone's browser answers with its camera; a desktop's with the chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      // The input is in the document only for the time of the choice; both handlers remove it
      // again.
      resolve(input.files?.[0]);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      // Resolves and doesn't reject: putting the chooser away is no error, and the caller simply
      // stops.
      resolve(undefined);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

/** Opens an image's page on the Home tab's stack. */
export function pushImagePage(uri: string): void {
  const home = homeRouterKey.delegate;
  // Does nothing if the router key holds no stack delegate at the moment.
  if (home instanceof StackRouterDelegate)
    (home as StackRouterDelegate<RoutePath>).push(RoutePath.image(uri));
}

export function ImageIconButton(props: {
  readonly source: ImageSource;
  /** The app's tabs when the button sits where they are out of reach (a sheet). */
  readonly tabs?: TabRouterDelegate | undefined;
}): ReactNode {
  const route = useModalRoute();
  const nearest = useTabRouterDelegate();
  // Tabs handed in win over those found from the button's own place in the tree.
  const tabs = props.tabs ?? nearest;
  const port = useRead(textRecognitionPort);
  const label =
    props.source === 'gallery' ? 'Scan an image from the gallery' : 'Scan an image with the camera';
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => {
          // The chooser opens within the press; the sheet goes without a query meanwhile.
          const picked = pickImage(props.source);
          // The sheet closes without waiting for the choice. What follows relies on `port` and
          // module functions alone, so it goes on after this button is gone.
          route.pop();
          // Brings the first tab to the front, before the image page is pushed on the Home tab's
          // stack.
          tabs?.tabController.animateTo(0);
          void picked
            .then(async (file) => {
              if (file === undefined) return;
              // The picked file is handed to the host first, because the image page works from a
              // URI and `loadImage` accepts just the `file` scheme.
              const uri = await port.storeImage(new Uint8Array(await file.arrayBuffer()));
              pushImagePage(uri);
            })
            .catch((error: unknown) => {
              // Covers reading the file, storing it and opening the page; the sheet is gone by
              // then, so a toast is what remains to tell the user.
              showToastError(error);
            });
        }}
      >
        <Icon glyph={props.source === 'gallery' ? 'photo' : 'camera'} />
      </IconButton>
    </Tooltip>
  );
}
