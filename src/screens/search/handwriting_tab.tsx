// Writing a character by hand: a pad that records strokes of timed points, the device's
// recogniser after every finished stroke, and a row of the candidates (coloured by their
// band from the glyph pack, else from the glyph service) that go into the search text.
import { Box, IconButton, List } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { JapaneseStringExtension } from '../../japanese/characters';
import { DownloadStatus, handwritingDownloader, handwritingServiceProvider } from '../../state/downloaders';
import { glyphCache, glyphService, glyphStoreDownloader } from '../../state/kanji';
import { searchTextControllerProvider } from '../../state/search';
import { cssColor, withOpacity } from '../../ui_kit/color';
import { Icon } from '../../ui_kit/icons';
import { useListened } from '../../ui_kit/listened';
import { textScaleFactor } from '../../ui_kit/media';
import { type ProviderContainer } from '../../platform/container';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { showToastError } from '../../ui_kit/toast';
import { Tooltip } from '../../ui_kit/tooltip';
import { useScheme } from '../../ui_kit/view_extensions';
import { type Glyph, GlyphImpl } from '../../vocabulary/kanji/glyph';
import { DownloadHandwritingSuggestionTile } from '../download';
import { GlyphRow } from '../kanji';

/** A point of a stroke: pad coordinates from its top-left corner and the time in whole milliseconds. */
interface InkPoint {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** The drawing as the recogniser takes it: strokes of points, in drawing order. */
interface Ink {
  readonly strokes: readonly { readonly points: readonly InkPoint[] }[];
}

/**
 * In CSS pixels: `repaint` scales the context by the device pixel ratio, so the line looks equally
 * thick on dense and plain screens.
 */
const PEN_WIDTH = 4;
const MODEL_HINT = 'Download the model to use this feature.';

/** The time of a point: whole milliseconds since the epoch. */
const nowMs = (): number => Math.floor(Date.now());

/** Draws an ink: a straight segment between every two consecutive points of a stroke. */
function paintInk(context: CanvasRenderingContext2D, ink: Ink, color: string): void {
  // The style is set on every call, because `repaint` may have just resized the canvas, and a
  // resize puts the context's state back to its defaults.
  context.strokeStyle = color;
  context.lineWidth = PEN_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  for (const stroke of ink.strokes) {
    const [first, ...rest] = stroke.points;
    // With fewer than two points there is no segment to draw. The stroke still stays in the ink,
    // so it counts in `strokeCount` and goes to the recogniser.
    if (first === undefined || rest.length === 0) continue;
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
  }
  // All strokes share one path and are painted in one go; `moveTo` keeps the end of one stroke
  // from being joined to the start of the next.
  context.stroke();
}

/**
 * The candidates as glyphs, in the recogniser's order: the glyph pack's record where it has
 * one (so it shows its band), else a bare glyph of the character.
 */
async function candidateGlyphs(
  container: ProviderContainer,
  texts: readonly string[],
  source: 'pack' | 'service',
): Promise<{ readonly glyphs: Glyph[]; readonly complete: boolean }> {
  // Candidates that fail `isGlyph` are not looked up. They still come back as bare glyphs and do
  // not count against `complete`.
  const chars = texts.filter((t) => JapaneseStringExtension.isGlyph(t));
  let found: Glyph[] = [];
  if (chars.length > 0) {
    // The pack is read only once it is downloaded. Otherwise `found` stays empty, `complete` is
    // false for any looked-up character, and the caller goes on to the service.
    if (source === 'service') found = await container.read(glyphService).getAll(chars).toList();
    else if (container.read(glyphStoreDownloader) === DownloadStatus.downloaded)
      found = await container.read(glyphCache).getAll(chars).toList();
  }
  // Keyed by character, so the order in which the source answers does not matter: the result
  // follows `texts`. If 犬 and 大 are looked up and the pack knows just 大, the result is a bare 犬,
  // then the pack's 大, with `complete` false. With nothing to look up `complete` is true.
  const byChar = new Map(found.map((g) => [g.char, g]));
  return {
    glyphs: texts.map((t) => byChar.get(t) ?? GlyphImpl.fromChar(t)),
    complete: chars.every((c) => byChar.has(c)),
  };
}

/**
 * Pointer events write into the `ink` ref and paint it directly; lifting the pointer starts
 * `recognize`, which fills `candidates`. Pressing a candidate appends its character to the search
 * text and clears the pad for the next one. Without the downloaded model no stroke can begin, and
 * the download tile takes the place of the candidates.
 */
export function HandwritingTab(): ReactNode {
  const container = useContainer();
  const installed = useWatch(handwritingDownloader) === DownloadStatus.downloaded;
  const text = useWatch(searchTextControllerProvider);
  const hasText = useListened(text, () => text.text !== '');
  const [candidates, setCandidates] = useState<readonly Glyph[]>([]);
  // Mirrors the number of strokes in `ink`, since changing a ref renders nothing. The hint on the
  // pad and the clear button depend on it.
  const [strokeCount, setStrokeCount] = useState(0);
  // Kept in a ref so that a new point costs a repaint of the canvas and not a render of the whole
  // tab.
  const ink = useRef<{ strokes: { points: InkPoint[] }[] }>({ strokes: [] });
  // The id of the pointer that is drawing, undefined between strokes. A second finger put down
  // meanwhile is ignored, so its points can't mix into the stroke.
  const drawing = useRef<number | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement>(null);
  // False once the tab is unmounted; `recognize` checks it after its awaits, so that late
  // candidates are dropped.
  const shown = useRef(true);
  const scheme = useScheme();
  const theme = useTheme();
  const pen = cssColor(scheme.primary);

  useEffect(() => {
    // Set again here and not just in `useRef`: in development, strict mode runs the cleanup and
    // then the effect once more, which would otherwise leave the flag false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Redraws the whole ink from the ref. The canvas gets as many pixels as the screen really has:
  // at a ratio of 2, a pad of 300 by 240 CSS pixels has a store of 600 by 480, while the points
  // stay in CSS pixels.
  const repaint = useCallback((): void => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (element == null || context == null) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(element.clientWidth * ratio);
    const height = Math.round(element.clientHeight * ratio);
    // Assigning either size wipes the canvas and reallocates it, even when the value is the same,
    // so it is done just on a real change.
    if (element.width !== width || element.height !== height) {
      element.width = width;
      element.height = height;
    }
    // Must follow the resize, which resets the transform. `setTransform` replaces the matrix, so
    // repeated repaints don't multiply the ratio.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, element.clientWidth, element.clientHeight);
    paintInk(context, ink.current, pen);
  }, [pen]);

  // Runs again when the pen colour changes, as `repaint` is then a new function, and so redraws
  // the existing strokes in the new colour. The observer redraws them after a change of the pad's
  // size.
  useEffect(() => {
    repaint();
    const element = canvas.current;
    if (element === null) return;
    const observer = new ResizeObserver(repaint);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [repaint]);

  const clear = (): void => {
    // The ink is emptied before `repaint`, which reads the ref. Forgetting the pointer as well
    // means that the later moves and lift of a stroke under way are ignored.
    ink.current = { strokes: [] };
    drawing.current = undefined;
    setStrokeCount(0);
    setCandidates([]);
    repaint();
  };

  // Works in two rounds: the pack's glyphs are shown at once, then the service is asked if some
  // looked-up character was not in the pack. If the service fails, the glyphs of the first round
  // stay on screen.
  const recognize = async (): Promise<void> => {
    // A copy: the strokes drawn later belong to the next round.
    const drawn: Ink = { strokes: ink.current.strokes.map((s) => ({ points: [...s.points] })) };
    try {
      const texts = await container.read(handwritingServiceProvider).recognize(drawn);
      const local = await candidateGlyphs(container, texts, 'pack');
      if (!shown.current) return;
      setCandidates(local.glyphs);
      if (local.complete) return;
      const remote = await candidateGlyphs(container, texts, 'service');
      if (shown.current) setCandidates(remote.glyphs);
    } catch (error) {
      // The caller doesn't wait for this promise, so errors are reported here; a thrown value that
      // is not an `Error` goes on as an unhandled rejection.
      if (error instanceof Error) showToastError(error);
      else throw error;
    }
  };

  const pointAt = (event: PointerEvent<HTMLCanvasElement>): InkPoint => {
    // Both the event and the box are measured from the window's corner: with the pad's left edge
    // at 20, a press at `clientX` 130 gives x = 110.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top, t: nowMs() };
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (!installed || drawing.current !== undefined) return;
    event.preventDefault();
    // Capture keeps moves and the lift coming to the pad when the pointer leaves it. Without it a
    // stroke that ends outside would leave `drawing` set and block the next one.
    event.currentTarget.setPointerCapture(event.pointerId);
    drawing.current = event.pointerId;
    // The press itself is the first point; `onPointerMove` appends to this last stroke.
    ink.current.strokes.push({ points: [pointAt(event)] });
    setStrokeCount(ink.current.strokes.length);
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>): void => {
    // Also drops a hovering mouse: between strokes `drawing` is undefined and matches no pointer
    // id.
    if (drawing.current !== event.pointerId) return;
    ink.current.strokes.at(-1)?.points.push(pointAt(event));
    repaint();
  };
  // Serves the cancel event too, so a stroke the browser breaks off is kept and recognised like a
  // finished one. `drawing` is released first, which lets the next stroke start while recognition
  // is still running.
  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (drawing.current !== event.pointerId) return;
    drawing.current = undefined;
    void recognize();
  };

  // Grows with the user's text size, as the candidates are read like text.
  const side = 48 * textScaleFactor();
  const padColor = scheme.surfaceContainerHighest ?? scheme.surface;
  return (
    <Box data-handwriting-tab="" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {installed ? (
        <Box sx={{ flex: 'none', display: 'flex', touchAction: 'pan-x' }}>
          <GlyphRow
            glyphs={candidates}
            side={side}
            margin={{ left: 4, top: 4, right: 4, bottom: 4 }}
            label="Candidates"
            onPressed={(glyph) => {
              text.text += glyph.char;
              clear();
            }}
          />
        </Box>
      ) : (
        <List dense aria-label="Downloads" disablePadding sx={{ flex: 'none' }}>
          <DownloadHandwritingSuggestionTile />
        </List>
      )}
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          maxHeight: 240,
          overflow: 'hidden',
          bgcolor: cssColor(padColor),
        }}
      >
        <canvas
          ref={canvas}
          role="img"
          aria-label={installed ? 'Handwriting pad' : 'Handwriting pad (needs the model)'}
          data-strokes={strokeCount}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            touchAction: 'none',
            cursor: installed ? 'crosshair' : 'default',
          }}
        />
        {strokeCount === 0 ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              pointerEvents: 'none',
              ...theme.typography.body1,
              fontWeight: 700,
              textAlign: 'center',
              px: 2,
              color: cssColor(withOpacity(scheme.onSurface, 0.38)),
            }}
          >
            {installed ? 'Draw here' : MODEL_HINT}
          </Box>
        ) : null}
        <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'flex' }}>
          <Tooltip title="Backspace">
            <span>
              <IconButton
                aria-label="Backspace"
                disabled={!hasText}
                onClick={() => {
                  // `Array.from` splits by code point, so a kanji stored as two UTF-16 units, such
                  // as 𠮟, goes as a whole; cutting the string by one unit would leave half of it.
                  text.text = Array.from(text.text).slice(0, -1).join('');
                  clear();
                }}
              >
                <Icon glyph="backspace" />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Clear the pad">
            <span>
              <IconButton
                aria-label="Clear the pad"
                disabled={strokeCount === 0 && candidates.length === 0}
                onClick={clear}
              >
                <Icon glyph="cancel" />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}
