// The stroke order card: the character's KanjiVG strokes drawn as our own paths. Played,
// the whole character shows faintly and the strokes are traced over it one after the
// other, each taking time in proportion to its length; a tap pauses and resumes, and a
// finished trace returns to the still drawing. Until the file is in, the card shows the
// character in grey.
import { IconButton } from '@mui/material';
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { KanjiCards } from '../../../records/account/settings_enums';
import { strokeOrderSize, strokeOrderSpeed } from '../../../state/account';
import { spaceUrlSetting } from '../../../state/loopback_settings';
import { downloadStrokeFile, strokeFileUrl } from '../../../state/stroke_files';
import { cssColor, withOpacity } from '../../../ui_kit/color';
import { Icon } from '../../../ui_kit/icons';
import { MaterialCardTitle, MaterialCardWithTitle } from '../../../ui_kit/material_card';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { showToastError } from '../../../ui_kit/toast';
import { useScheme } from '../../../ui_kit/view_extensions';
import { EdgeInsets } from '../../../ui_kit/geometry';
import type { Kanji } from '../../../vocabulary/kanji/kanji';
import { GraphController } from '../graph_controller';
import { KanjiCardFrame } from './kanji_card_frame';
import { cachedStrokeFile, strokePaths, tracedLengths } from './stroke_drawing';

const FAILED = 'Failed to load stroke order data';
/** KanjiVG draws in a square of this side, with strokes 3 wide. */
const BOX = 109;

interface StrokeFile {
  readonly loaded: boolean;
  /** None until parsed, and for a file that could not be. */
  readonly paths?: readonly string[];
}

/** The card's state: the file as it loads and the trace's controller. */
export function useStrokeOrder(char: string, autoplay: boolean) {
  const container = useContainer();
  const base = useWatch(spaceUrlSetting);
  const speed = useWatch(strokeOrderSpeed);
  const url = strokeFileUrl(base, char);
  const [file, setFile] = useState<StrokeFile>({ loaded: false });
  const [controller] = useState(() => new GraphController(0));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    setFile({ loaded: false });
    cachedStrokeFile(url, () => container.read(downloadStrokeFile(url).future)).then(
      (text) => {
        // A card no longer shown sets up nothing further.
        if (!live) return;
        try {
          setFile({ loaded: true, paths: strokePaths(text) });
        } catch (error) {
          setFile({ loaded: true });
          showToastError(error, { message: FAILED });
        }
      },
      (error: unknown) => {
        if (live) showToastError(error, { message: FAILED });
      },
    );
    return () => {
      live = false;
    };
  }, [container, url]);

  useEffect(() => {
    const off = controller.subscribe(() => {
      if (controller.status === 'completed') {
        // Back to the still drawing; a preview that plays by itself goes round again.
        controller.value = 0;
        if (autoplay) void controller.forward();
      }
      redraw();
    });
    return () => {
      off();
      controller.dispose();
    };
  }, [controller, autoplay]);

  const strokes = file.paths?.length ?? 0;
  useEffect(() => {
    if (strokes === 0) return;
    // The average stroke takes the speed setting; the next run uses the new duration.
    controller.forwardMs = speed * strokes;
    if (autoplay) {
      controller.value = 0;
      void controller.forward();
    }
  }, [controller, speed, strokes, autoplay]);

  const playable = file.paths !== undefined;
  return {
    file,
    controller,
    /** The drawing's tap: a running trace stops where it is, else it runs on from there. */
    tap: () => {
      if (!playable) return;
      if (controller.isAnimating) controller.stop();
      else void controller.forward();
    },
    /** The play button: while a trace is out, back to the still drawing; else play. */
    play: () => {
      if (!playable) return;
      if (controller.status === 'forward') controller.value = 0;
      else void controller.forward();
    },
  };
}

type StrokeOrder = ReturnType<typeof useStrokeOrder>;

/**
 * The strokes as paths of our own. Still, all of them in the stroke colour; otherwise
 * all faintly in the base colour with the traced part over them, moved frame by frame
 * through their dash offsets without rendering the card again.
 */
export function KanjiCanvas(props: {
  readonly controller: GraphController;
  readonly paths: readonly string[];
  readonly size: number;
  readonly color: string;
  readonly baseColor: string;
  readonly still: boolean;
  readonly label: string;
}): ReactNode {
  const { controller, paths, still } = props;
  const traced = useRef<(SVGPathElement | null)[]>([]);
  useLayoutEffect(() => {
    if (still) return;
    const elements = traced.current.slice(0, paths.length);
    const lengths = elements.map((e) => e?.getTotalLength() ?? 0);
    const paint = (value: number): void => {
      const drawn = tracedLengths(lengths, value);
      elements.forEach((element, i) => {
        const length = lengths[i] ?? 0;
        const part = drawn[i] ?? 0;
        if (element === null) return;
        // A round cap would show a dot for a stroke not yet begun.
        element.style.visibility = part > 0 ? 'visible' : 'hidden';
        element.style.strokeDasharray = `${String(length)} ${String(length + 1)}`;
        element.style.strokeDashoffset = String(length - part);
      });
    };
    paint(controller.value);
    return controller.onTick(paint);
  }, [controller, paths, still]);
  const stroke = { fill: 'none', strokeWidth: 3, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <svg
      role="img"
      aria-label={props.label}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${String(BOX)} ${String(BOX)}`}
      style={{ display: 'block', overflow: 'visible' }}
      data-stroke-drawing={still ? 'still' : 'trace'}
    >
      {still ? (
        <g stroke={props.color} {...stroke}>
          {paths.map((d, i) => (
            <path key={i} d={d} />
          ))}
        </g>
      ) : (
        <>
          <g stroke={props.baseColor} {...stroke} data-strokes="base">
            {paths.map((d, i) => (
              <path key={i} d={d} />
            ))}
          </g>
          <g stroke={props.color} {...stroke} data-strokes="traced">
            {paths.map((d, i) => (
              <path
                key={i}
                d={d}
                ref={(element) => {
                  traced.current[i] = element;
                }}
              />
            ))}
          </g>
        </>
      )}
    </svg>
  );
}

/** The card's square: the grey character, the still drawing or the trace. */
export function StrokeOrderCard(props: { readonly char: string; readonly order: StrokeOrder }): ReactNode {
  const { char, order } = props;
  const size = useWatch(strokeOrderSize);
  const scheme = useScheme();
  const primary = cssColor(scheme.primary);
  const { file, controller } = order;
  const paths = file.paths;
  const still = controller.status === 'dismissed' || paths === undefined;
  const ticking = controller.isAnimating;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    order.tap();
  };
  let drawing: ReactNode;
  if (!file.loaded || paths === undefined) {
    drawing = (
      <span
        lang="ja"
        aria-label={`${char}, stroke order not loaded`}
        role="img"
        data-stroke-drawing="character"
        style={{
          fontSize: size * 0.8,
          lineHeight: 1,
          fontWeight: 200,
          color: cssColor(withOpacity(scheme.onSurface, 0.38)),
        }}
      >
        {char}
      </span>
    );
  } else {
    drawing = (
      <KanjiCanvas
        controller={controller}
        paths={paths}
        size={size}
        color={primary}
        baseColor={cssColor(withOpacity(scheme.primary, 0.2))}
        still={still}
        label={`Stroke order of ${char}`}
      />
    );
  }
  return (
    <MaterialCardWithTitle
      title={<MaterialCardTitle title="Stroke Order" />}
      label="Stroke Order"
      padding={EdgeInsets.zero}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div
          role="button"
          tabIndex={paths === undefined ? -1 : 0}
          aria-disabled={paths === undefined}
          aria-label={ticking ? 'Pause the stroke order' : 'Trace the stroke order'}
          onClick={order.tap}
          onKeyDown={onKeyDown}
          data-stroke-order=""
          style={{
            width: size,
            height: size,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: paths === undefined ? 'default' : 'pointer',
            outlineOffset: 2,
          }}
        >
          {drawing}
        </div>
      </div>
    </MaterialCardWithTitle>
  );
}

/** The play button of the card's frame: disabled until the file is in. */
function PlayButton(props: { readonly order: StrokeOrder }): ReactNode {
  const { order } = props;
  const running = order.controller.status === 'forward';
  return (
    <IconButton
      size="small"
      aria-label={running ? 'Stop' : 'Play'}
      disabled={!order.file.loaded}
      sx={{ p: 0.5 }}
      onClick={order.play}
    >
      <Icon glyph={running ? 'stopCircleOutline' : 'playCircleOutline'} sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/** The kanji page's stroke order card in its frame, with the play button before the menu. */
export function StrokeOrderFramedCard(props: { readonly kanji: Kanji }): ReactNode {
  const order = useStrokeOrder(props.kanji.char, false);
  return (
    <KanjiCardFrame
      card={KanjiCards.strokeOrder}
      kanji={props.kanji}
      extraActions={[<PlayButton key="play" order={order} />]}
    >
      <StrokeOrderCard char={props.kanji.char} order={order} />
    </KanjiCardFrame>
  );
}
