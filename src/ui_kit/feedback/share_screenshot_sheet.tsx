// A card shared as a picture: a full-screen editor shows it on a square canvas over a
// checkerboard, lets the user restyle it (colours, inverse colours, margin, padding,
// corners, shadow, whether it fills the square) and captures the square as a PNG with a
// small watermark. Nothing the editor changes is stored.
import { mdiBookOpenPageVariantOutline } from '@mdi/js';
import {
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItem,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import type { ProviderContainer } from '../../platform/container';
import { shareServiceProvider } from '../../state/share';
import { BorderRadius, MaterialCardThemeData, withDefaultOf } from '../card_theme';
import { type Color, cssColor, withOpacity } from '../color';
import type { Brightness, SurfaceColorScheme } from '../color_scheme';
import { AdaptiveResponsiveDialog, showAdaptiveModal } from '../dialogs';
import { EdgeInsets } from '../geometry';
import { MdiIcon } from '../icons';
import { cardThemeEnvironment, MaterialCardTheme, useMaterialCardTheme } from '../material_card';
import type { ModalContext } from '../modal';
import { useModalRoute } from '../modal';
import { SliderTile } from '../preference_tiles';
import { APP_NAME } from '../app_identity';
import { useFrequencyTheme } from '../theme/frequency_theme';
import { CaptureBoundary, type CapturedImage } from '../view_extensions';
import { capture } from './feedback_sheet';

/** The base name of a shared screenshot's file: there is no share sheet to pass bytes to. */
export const screenshotFileName = `${APP_NAME.toLowerCase()}_screenshot`;

/** Opens the editor on the built content and, when it closes with a picture, shares it. */
export async function showShareScreenshotSheet(
  context: ModalContext,
  container: ProviderContainer,
  builder: () => ReactNode,
): Promise<void> {
  // Waits for as long as the editor is open. ShareScreenshotSheet closes its own route with the
  // captured image, and that value is what arrives here.
  const image = await showAdaptiveModal<CapturedImage>(
    context,
    () => <ShareScreenshotSheet builder={builder} />,
    {
      fullscreen: true,
    },
  );
  // An editor closed without a picture ends the call here, before the share service is even read
  // from the container.
  if (image === undefined) return;
  await container.read(shareServiceProvider).shareFile(image.png, screenshotFileName, '.png', 'image/png');
}

/**
 * The scheme with its surfaces in the primary container colour and its primary and
 * on-primary roles swapped, so that the card stands out as a coloured block.
 */
export function inverseScheme(old: SurfaceColorScheme): SurfaceColorScheme {
  // Every value is read from `old`, so the swaps cannot overwrite each other. Eight surface roles
  // take the primary container colour, while surfaceContainer takes the old primary: a blue
  // primary with white on it becomes a blue container with a white primary. primaryContainer
  // itself is carried over by the spread, so the editor's canvas keeps its background when the
  // colours are inverted.
  const p = old.primaryContainer;
  return {
    ...old,
    primary: old.onPrimary,
    onPrimary: old.primary,
    surface: p,
    surfaceBright: p,
    surfaceDim: p,
    surfaceTint: p,
    surfaceContainerLowest: p,
    surfaceContainerLow: p,
    surfaceContainerHigh: p,
    surfaceContainerHighest: p,
    onSurface: old.onInverseSurface,
    surfaceContainer: old.primary,
    inversePrimary: old.inverseSurface,
    inverseSurface: old.inversePrimary,
    onInverseSurface: old.onSurface,
    secondaryContainer: old.inversePrimary,
  };
}

/**
 * One square to fill, placed by its top left corner in the units the area was given in. The size
 * is not carried, since all cells of a board share it.
 */
export interface CheckerboardCell {
  readonly x: number;
  readonly y: number;
  readonly color: Color;
}

/** The whole cells that fit the area, row by row; a narrower strip at the right and bottom stays empty. */
export function checkerboardCells(
  width: number,
  height: number,
  cellWidth: number,
  cellHeight: number,
): CheckerboardCell[] {
  // Rounding down keeps whole cells only: a 100 by 20 area with cells of 8 gives 12 columns and 2
  // rows, 24 cells, with 4 left over on each axis. Cell sizes have to be above zero, because a
  // division by zero gives Infinity and the loops below would not end.
  const columns = Math.floor(width / cellWidth);
  const rows = Math.floor(height / cellHeight);
  const cells: CheckerboardCell[] = [];
  // The parity of row plus column picks the colour: (0, 0) is white, (0, 1) and (1, 0) are grey,
  // (1, 1) is white again. Adding the row is what offsets neighbouring rows; the column alone
  // would draw stripes.
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < columns; c++)
      cells.push({ x: c * cellWidth, y: r * cellHeight, color: (r + c) % 2 === 0 ? 0xffffffff : 0xffcccccc });
  return cells;
}

/** A checkerboard of `cellSize` cells drawn over the element's whole box. */
export function CheckerboardPainter(props: { readonly cellSize: number }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawing needs the element's laid-out size, so it waits for an effect. Only a new cell size
  // runs the effect again; changes of the box reach `paint` through the observer.
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return undefined;
    const paint = () => {
      const { width, height } = element.getBoundingClientRect();
      const scale = window.devicePixelRatio;
      // The bitmap is sized in device pixels to stay sharp: a box 120 wide at a ratio of 2 gets
      // 240. Assigning width or height also resets the drawing context, so the transform has to be
      // set after these lines.
      element.width = Math.round(width * scale);
      element.height = Math.round(height * scale);
      const context = element.getContext('2d');
      if (context === null) return;
      // From here on coordinates are CSS pixels, so the cells can be computed from the box's own
      // size. setTransform replaces the matrix, so repeated paints do not multiply the scale.
      context.setTransform(scale, 0, 0, scale, 0, 0);
      context.clearRect(0, 0, width, height);
      for (const cell of checkerboardCells(width, height, props.cellSize, props.cellSize)) {
        context.fillStyle = cssColor(cell.color);
        context.fillRect(cell.x, cell.y, props.cellSize, props.cellSize);
      }
    };
    paint();
    // Without a repaint a resized box would show the old bitmap stretched. Painting changes the
    // bitmap's size but not the box, which the style holds at 100%, so a paint does not trigger
    // the observer again.
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [props.cellSize]);
  return (
    <canvas
      ref={canvas}
      className="checkerboard"
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/** A colour in a circle over a checkerboard, which shows through a translucent colour. */
export function CheckerboardCircleBox(props: { readonly color: Color; readonly radius?: number }): ReactNode {
  // The box is square, twice the radius on a side: 40 px by default, and 24 px for a radius of 12,
  // which holds six cells of 4 px each way.
  const size = (props.radius ?? 20) * 2;
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <CheckerboardPainter cellSize={4} />
      <span style={{ position: 'absolute', inset: 0, background: cssColor(props.color) }} />
    </span>
  );
}

/**
 * Splits a 0xAARRGGBB number into the picker's channels, with alpha as a fraction of two decimals:
 * 0x80 is 128 / 255 = 0.502, kept as 0.5. The unsigned shift matters for alpha of 0x80 and above,
 * where a signed one would bring in the sign bit.
 */
const toRgba = (color: Color): RgbaColor => ({
  r: (color >>> 16) & 0xff,
  g: (color >>> 8) & 0xff,
  b: color & 0xff,
  a: Math.round((((color >>> 24) & 0xff) / 255) * 100) / 100,
});

/**
 * Packs the channels back; red, green and blue must be whole numbers from 0 to 255. Alpha 0.5
 * gives 127.5, rounded to 0x80. Two decimals are coarser than a byte, so alpha can move slightly
 * on the way through: 0x81 becomes 0.51 and returns as 0x82. The final `>>> 0` is needed because
 * shifting 0x80 or more into the top byte makes the number negative.
 */
const fromRgba = ({ r, g, b, a }: RgbaColor): Color =>
  ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;

/**
 * Hue in degrees, saturation and value as fractions. For 200, 100, 100 the largest channel is
 * 0.784 and the spread 0.392, so saturation is 0.5 and value 0.784. Black has a maximum of 0 and
 * would divide by zero, hence its own case.
 */
function hsv({ r, g, b }: RgbaColor): [number, number, number] {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const d = max - min;
  return [hue(r, g, b, max, d), max === 0 ? 0 : d / max, max];
}

/**
 * Lightness is the middle of the largest and smallest channel, and saturation is the spread
 * relative to the most that lightness allows: 200, 100, 100 gives 0.392 / 0.824 = 0.476 at
 * lightness 0.588. Greys are taken out first, since black and white would make the divisor zero.
 */
function hsl({ r, g, b }: RgbaColor): [number, number, number] {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const d = max - min;
  const l = (max + min) / 2;
  return [hue(r, g, b, max, d), d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1)), l];
}

/**
 * `max` and `d` must come from the same three channels: the sector is chosen by exact equality,
 * which holds because both sides divide the same number by 255.
 */
function hue(r: number, g: number, b: number, max: number, d: number): number {
  // Greys have no hue; 0 stands in and avoids dividing by zero.
  if (d === 0) return 0;
  const [R, G, B] = [r / 255, g / 255, b / 255];
  // The remainder keeps its sign in JavaScript, so a red leaning to blue comes out negative: 255,
  // 0, 128 gives -0.502, about -30 degrees, which the next line lifts to 330.
  const h = max === R ? ((G - B) / d) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return Math.round((h * 60 + 360) % 360);
}

const percent = (v: number) => `${String(Math.round(v * 100))}%`;

/** Picks a colour with its opacity; "Select" closes with it, "Cancel" or dismissing with none. */
export function ColorPickerDialog(props: {
  readonly color: Color;
  readonly label: string;
  /**
   * Called with undefined when nothing was picked. The dialog is open for as long as it is
   * rendered, so the owner has to stop rendering it in answer.
   */
  readonly onClose: (color: Color | undefined) => void;
}): ReactNode {
  // The draft is seeded from the prop once, when the dialog mounts, and stays local until
  // "Select".
  const [current, setCurrent] = useState(() => toRgba(props.color));
  const titleId = useId();
  const [h, s, v] = hsv(current);
  // The hue is skipped because hsv already gave the same one; both pass the same maximum and
  // spread to `hue`.
  const [, sl, l] = hsl(current);
  return (
    <Dialog
      open
      onClose={() => {
        props.onClose(undefined);
      }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        {props.label}
      </DialogTitle>
      <DialogContent sx={{ px: 3, pt: 2, pb: 0 }}>
        <div className="color-picker" style={{ width: 300, maxWidth: '100%' }}>
          <RgbaColorPicker
            color={current}
            onChange={setCurrent}
            style={{ width: '100%', height: 225 + 48, borderRadius: 0 }}
          />
          <Typography variant="body2" sx={{ mt: 1 }} className="color-values">
            RGB {current.r}, {current.g}, {current.b} · HSV {h}°, {percent(s)}, {percent(v)} · HSL {h}°,{' '}
            {percent(sl)}, {percent(l)} · Alpha {percent(current.a)}
          </Typography>
        </div>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            props.onClose(undefined);
          }}
        >
          Cancel
        </Button>
        <Button
          onClick={() => {
            props.onClose(fromRgba(current));
          }}
        >
          Select
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A chip with its colour; a press opens the picker, and a picked colour is handed on. */
export function ColorPickerChip(props: {
  readonly label: string;
  readonly color: Color;
  readonly onChanged: (color: Color) => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Chip
        label={props.label}
        variant="outlined"
        avatar={<CheckerboardCircleBox color={props.color} radius={12} />}
        onClick={() => {
          setOpen(true);
        }}
      />
      {open ? (
        <ColorPickerDialog
          color={props.color}
          label={props.label}
          onClose={(color) => {
            // Removing the dialog discards its draft, so the next press mounts a new one that
            // starts from the chip's current colour.
            setOpen(false);
            // Compared with undefined rather than by truthiness, because fully transparent black
            // is the number 0 and a valid pick.
            if (color !== undefined) props.onChanged(color);
          }}
        />
      ) : null}
    </>
  );
}

/** The app's mark and name, faint, in the picture's corner. */
export function ScreenshotWatermark(props: { readonly brightness: Brightness }): ReactNode {
  // The nearest theme counts: inside the editor's canvas that is the one built from the edited
  // scheme, not the app's.
  const scheme = useTheme().toolkit.scheme;
  const color = cssColor(withOpacity(props.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary, 0.3));
  return (
    <span
      className="screenshot-watermark"
      data-brightness={props.brightness}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color }}
    >
      <MdiIcon path={mdiBookOpenPageVariantOutline} aria-hidden sx={{ fontSize: 14, color }} />
      <Typography variant="body2" component="span" sx={{ fontSize: 12, color }}>
        {APP_NAME}
      </Typography>
    </span>
  );
}

/**
 * A missing side counts as 0, so 16 and undefined give 8.
 */
const mean = (a: number | undefined, b: number | undefined) => ((a ?? 0) + (b ?? 0)) / 2;

/** The card theme the editor starts from: uniform padding and margin, no title. */
export function screenshotCardTheme(data: MaterialCardThemeData): MaterialCardThemeData {
  const padding = data.padding ?? EdgeInsets.zero;
  const style = data.cardTheme ?? {};
  const margin = style.margin ?? EdgeInsets.zero;
  // Only the left and right sides enter the means; top and bottom are replaced by the result. A
  // margin of 16 at the sides and 4 above and below becomes 16 all round, which lets one slider
  // stand for all four sides.
  return data.copyWith({
    padding: EdgeInsets.all(mean(padding.left, padding.right)),
    cardTheme: { ...style, margin: EdgeInsets.all(mean(margin.left, margin.right)) },
    showTitle: false,
  });
}

function SwitchTile(props: {
  readonly title: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}): ReactNode {
  // Ties the title to the switch as its accessible name. The row is a label element, so a press
  // anywhere on it toggles the switch.
  const id = useId();
  return (
    <ListItem component="label" sx={{ px: 3, cursor: 'pointer' }}>
      <ListItemText id={id} primary={props.title} />
      <Switch
        edge="end"
        checked={props.value}
        slotProps={{ input: { role: 'switch', 'aria-labelledby': id } }}
        onChange={(_, checked) => {
          props.onChanged(checked);
        }}
      />
    </ListItem>
  );
}

/**
 * The edits live in two states, a card theme and a colour scheme, and both are provided around the
 * built content inside the capture boundary. The controls sit outside that boundary, so they are
 * not part of the picture.
 */
export function ShareScreenshotSheet(props: { readonly builder: () => ReactNode }): ReactNode {
  const route = useModalRoute();
  const appTheme = useTheme();
  const builtFor = useFrequencyTheme().builder;
  const surrounding = useMaterialCardTheme();
  // The memo is needed for correctness, not just speed: `start` is compared by identity below, and
  // a new object on each render would reset the edits without end.
  const start = useMemo(
    () => screenshotCardTheme(withDefaultOf(surrounding, cardThemeEnvironment(appTheme))),
    [surrounding, appTheme],
  );
  const [theme, setTheme] = useState(start);
  const [scheme, setScheme] = useState<SurfaceColorScheme>(appTheme.toolkit.scheme);
  const [expand, setExpand] = useState(true);
  const [inverse, setInverse] = useState(false);
  // The surroundings changed (the app's mode, say): the edits start again from them.
  const [basis, setBasis] = useState({ start, scheme: appTheme.toolkit.scheme });
  // Setting state while rendering makes React run the component again at once, so stale edits are
  // not shown on the new surroundings. setBasis has to be among the calls, or the condition would
  // stay true and the render would loop.
  if (basis.start !== start || basis.scheme !== appTheme.toolkit.scheme) {
    setBasis({ start, scheme: appTheme.toolkit.scheme });
    setTheme(start);
    setScheme(appTheme.toolkit.scheme);
    setExpand(true);
    setInverse(false);
  }
  const boundary = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more on mounting; the initial value alone would leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Rebuilt only when the scheme changes; dragging a slider alters the card theme and reuses this
  // one.
  const canvasTheme = useMemo(() => builtFor(scheme), [builtFor, scheme]);

  const style = theme.cardTheme ?? {};
  const margin = style.margin ?? EdgeInsets.zero;
  const padding = theme.padding ?? EdgeInsets.zero;
  // One corner speaks for all four. The slider writes a circular radius, so they are equal after
  // its first change.
  const radius = style.shape?.borderRadius.topLeft ?? 0;
  // Merges into the latest theme rather than the rendered one, so successive changes add up:
  // setting the elevation keeps a margin chosen just before.
  const setStyle = (changes: typeof style) => {
    setTheme((t) => t.copyWith({ cardTheme: { ...(t.cardTheme ?? {}), ...changes } }));
  };
  const background = scheme.primaryContainer;
  // An expanded card fills the square up to its margin, so the watermark moves in with it: a
  // margin of 16 puts it 24 px from the left and bottom edges. Otherwise it lies on the
  // background, 8 px in.
  const watermarkInset = expand ? mean(margin.left, margin.right) + 8 : 8;

  const share = async () => {
    const image = await capture(boundary.current, 'Failed to take screenshot.');
    // The capture takes time, and the editor may have been closed meanwhile; its route must not be
    // popped then.
    if (mounted.current) route.pop(image);
  };

  const px = (v: number) => `${String(v)} px`;
  return (
    <AdaptiveResponsiveDialog
      title="Screenshot"
      actionLabel="Share"
      fullscreen
      label="Screenshot"
      onAction={() => void share()}
      child={
        <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <CaptureBoundary
            ref={boundary}
            // A desktop's window is wider than tall: the square leaves room for the controls.
            style={{ width: 'min(100%, 60vh)', alignSelf: 'center', aspectRatio: '1 / 1', flex: 'none' }}
          >
            <ThemeProvider theme={canvasTheme}>
              <MaterialCardTheme data={theme}>
                <div
                  className="screenshot-canvas"
                  style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
                >
                  <CheckerboardPainter cellSize={8} />
                  <div
                    className="screenshot-background"
                    style={{
                      position: 'absolute',
                      inset: 0,
                      background: cssColor(background),
                      display: 'flex',
                      transition: 'background-color 200ms',
                      ...(expand
                        ? { alignItems: 'stretch', justifyContent: 'stretch' }
                        : { alignItems: 'center', justifyContent: 'center' }),
                    }}
                  >
                    <div
                      className="screenshot-content"
                      style={
                        expand ? { flex: 1, display: 'flex', flexDirection: 'column' } : { maxWidth: '100%' }
                      }
                    >
                      {props.builder()}
                    </div>
                  </div>
                  <div
                    style={{
                      position: 'absolute',
                      left: watermarkInset,
                      bottom: watermarkInset,
                      display: 'flex',
                    }}
                  >
                    <ScreenshotWatermark brightness={expand ? 'dark' : 'light'} />
                  </div>
                </div>
              </MaterialCardTheme>
            </ThemeProvider>
          </CaptureBoundary>
          <div
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}
          >
            <div
              role="group"
              aria-label="Colors"
              style={{
                display: 'flex',
                gap: 8,
                height: 64,
                padding: '8px 16px',
                alignItems: 'center',
                boxSizing: 'border-box',
              }}
            >
              <ColorPickerChip
                label="Foreground"
                color={scheme.primary}
                onChanged={(color) => {
                  setScheme((s) => ({ ...s, primary: color }));
                }}
              />
              <ColorPickerChip
                label="Container"
                color={style.color ?? scheme.surface}
                onChanged={(color) => {
                  // This pick goes to the card theme, not the scheme, and from then on it takes
                  // precedence over scheme.surface.
                  setStyle({ color });
                }}
              />
              <ColorPickerChip
                label="Background"
                color={scheme.primaryContainer}
                onChanged={(color) => {
                  // Recolours the canvas background and also whatever in the content draws with
                  // primaryContainer, as both read the same scheme.
                  setScheme((s) => ({ ...s, primaryContainer: color }));
                }}
              />
            </div>
            <SwitchTile
              title="Inverse colors"
              value={inverse}
              onChanged={(on) => {
                setInverse(on);
                // Earlier picks are dropped: the app's own scheme, turned or not.
                const own = appTheme.toolkit.scheme;
                // Derived from the app's scheme, not the edited one, so switching on and off again
                // does not pile up swaps.
                const next = on ? inverseScheme(own) : own;
                setScheme(next);
                // Written in both directions, because a container colour set earlier would
                // otherwise hide the new scheme's. Margin, padding, corners and shadow keep their
                // edits.
                setStyle({ color: next.surfaceContainer });
              }}
            />
            <SwitchTile title="Expand" value={expand} onChanged={setExpand} />
            {(
              [
                [
                  'Margin',
                  Math.trunc((margin.left + margin.right) / 2),
                  64,
                  true,
                  (v) => {
                    setStyle({ margin: EdgeInsets.all(v) });
                  },
                ],
                [
                  'Padding',
                  Math.trunc((padding.left + padding.right) / 2),
                  48,
                  true,
                  (v) => {
                    // Padding belongs to the theme itself, not to its nested card style, so
                    // setStyle cannot be used.
                    setTheme((t) => t.copyWith({ padding: EdgeInsets.all(v) }));
                  },
                ],
                [
                  'Corner',
                  Math.trunc(radius),
                  48,
                  true,
                  (v) => {
                    // Replaces the whole shape, so the new radius applies to each corner.
                    setStyle({ shape: { borderRadius: BorderRadius.circular(v) } });
                  },
                ],
                [
                  'Shadow',
                  Math.trunc(style.elevation ?? 0),
                  8,
                  false,
                  (v) => {
                    setStyle({ elevation: v });
                  },
                ],
              ] as const satisfies readonly (readonly [
                string,
                number,
                number,
                boolean,
                (v: number) => void,
              ])[]
            ).map(([title, value, max, labelled, onChanged]) => (
              // Steps of 4 px, of 1 for the shadow.
              <SliderTile
                key={title}
                title={title}
                value={value}
                min={0}
                max={max}
                divisions={labelled ? max / 4 : max}
                kind="integer"
                {...(labelled ? { labelBuilder: px } : { valueLabel: false })}
                onChanged={onChanged}
              />
            ))}
          </div>
        </div>
      }
    />
  );
}
