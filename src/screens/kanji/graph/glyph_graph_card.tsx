// The glyph graph card: the composition graph under the title "Glyph Graph" and, while
// card titles are shown, a legend of the badge kinds that occur within the drawn depth.
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import { glyphGraphDepth, radicalShowAsIcon } from '../../../state/account';
import { withOpacity } from '../../../ui_kit/color';
import {
  MaterialCardTitle,
  MaterialCardWithTitle,
  useCardThemeWithDefaults,
} from '../../../ui_kit/material_card';
import { useReducedMotion } from '../../../ui_kit/media';
import { useRoute } from '../../../ui_kit/router';
import { useWatch } from '../../../ui_kit/provider_scope';
import { textStyleCss } from '../../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../../ui_kit/view_extensions';
import type { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { GlyphComponentType } from '../../../vocabulary/kanji/glyph_types';
import { ComponentTypeIcon } from '../../shared/tags';
import type { GraphController } from '../graph_controller';
import { GlyphGraph } from './glyph_graph';

function ComponentTypeLegend(props: { readonly type: GlyphComponentType; readonly word: string }): ReactNode {
  const scheme = useScheme();
  const text = useTextTheme();
  const asIcon = useWatch(radicalShowAsIcon);
  const color = scheme.brightness === 'dark' ? withOpacity(0xffffffff, 0.3) : withOpacity(0xff000000, 0.26);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }} data-legend={props.type.name}>
      <ComponentTypeIcon type={props.type} size={12} filled asIcon={asIcon} color={color} />
      <span
        style={{
          ...textStyleCss(text.bodySmall),
          lineHeight: 1,
          color: `rgba(${scheme.brightness === 'dark' ? '255,255,255,0.3' : '0,0,0,0.26'})`,
          whiteSpace: 'pre',
        }}
      >
        {props.word}
      </span>
    </span>
  );
}

/** The badge kinds within the drawn depth; empty when there is neither. */
export function GlyphGraphLegend(props: { readonly tree: GlyphComponent }): ReactNode {
  const depth = useWatch(glyphGraphDepth);
  const radical = props.tree.hasRadical(depth);
  const phonetic = props.tree.hasPhonetic(depth);
  return (
    <div
      data-graph-legend=""
      style={{ display: 'flex', gap: radical && phonetic ? 16 : 0, userSelect: 'text', minHeight: 12 }}
    >
      {radical ? <ComponentTypeLegend type={GlyphComponentType.radical} word=" radical" /> : null}
      {phonetic ? <ComponentTypeLegend type={GlyphComponentType.phonetic} word=" phonetic" /> : null}
    </div>
  );
}

const FLIGHT_MS = 300;
/** From this share of the flight on, the flying card fades into the graph card. */
const FADE_FROM = 0.7;

const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The pages whose graph card has had its flight. */
const flownRoutes = new WeakSet<object>();

/** A glyph card of the hero tag on the page below: the one the page was opened from. */
function heroSource(tag: string, destination: HTMLElement): HTMLElement | undefined {
  for (const card of document.querySelectorAll<HTMLElement>('.glyph-card[data-hero]')) {
    if (card.dataset.hero !== tag || destination.contains(card)) continue;
    const box = card.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return card;
  }
  return undefined;
}

/**
 * Flies a copy of `face`, drawn over everything, from the box `from` to wherever `to`
 * stands each frame (a page may be moving meanwhile), and fades it into `reveal`, which
 * stays hidden until then. The answer ends the flight at once.
 */
function fly(
  tag: string,
  face: HTMLElement,
  from: DOMRect,
  to: () => DOMRect,
  reveal: HTMLElement,
): () => void {
  const copy = face.cloneNode(true) as HTMLElement;
  copy.removeAttribute('data-hero');
  Object.assign(copy.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    opacity: '1',
    visibility: 'visible',
    transformOrigin: 'top left',
  });
  const overlay = document.createElement('div');
  overlay.dataset.heroFlight = tag;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.inert = true;
  Object.assign(overlay.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${from.width}px`,
    height: `${from.height}px`,
    transform: `translate(${from.left}px, ${from.top}px)`,
    pointerEvents: 'none',
    zIndex: '2000',
  });
  overlay.append(copy);
  const shown = reveal.style.opacity;
  reveal.style.opacity = '0';
  document.body.append(overlay);
  const start = performance.now();
  let frame = 0;
  const end = (): void => {
    cancelAnimationFrame(frame);
    overlay.remove();
    reveal.style.opacity = shown;
  };
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / FLIGHT_MS);
    const e = easeInOutCubic(t);
    const box = to();
    const left = from.left + (box.left - from.left) * e;
    const top = from.top + (box.top - from.top) * e;
    const width = from.width + (box.width - from.width) * e;
    const height = from.height + (box.height - from.height) * e;
    overlay.style.transform = `translate(${left}px, ${top}px)`;
    overlay.style.width = `${width}px`;
    overlay.style.height = `${height}px`;
    copy.style.transform = `scale(${width / from.width}, ${height / from.height})`;
    const fade = t <= FADE_FROM ? 0 : (t - FADE_FROM) / (1 - FADE_FROM);
    overlay.style.opacity = String(1 - fade);
    reveal.style.opacity = String(fade);
    if (t < 1) frame = requestAnimationFrame(step);
    else end();
  };
  frame = requestAnimationFrame(step);
  return end;
}

/**
 * The glyph card of the same tag flies into the graph card as the page opens, and the
 * graph card flies back into it as the page closes (a back press, the close button, or
 * the browser's back, which a phone's back-swipe gives once the gesture ends). None under
 * reduced motion, and none back when the card is gone from the page below.
 */
function useHeroFlight(tag: string | undefined, destination: RefObject<HTMLElement | null>): void {
  const reduced = useReducedMotion();
  // Once per page, as it comes in or its kanji arrives: a card drawn again later (edit
  // mode) stays where it is.
  const scope = useRoute();
  const route = scope?.route;
  const closing = scope?.animation.status === 'reverse';
  useLayoutEffect(() => {
    const target = destination.current;
    if (route === undefined || flownRoutes.has(route) || reduced || tag === undefined || target === null)
      return;
    flownRoutes.add(route);
    const source = heroSource(tag, target);
    if (source === undefined) return;
    return fly(tag, source, source.getBoundingClientRect(), () => target.getBoundingClientRect(), target);
  }, [destination, reduced, route, tag]);
  useLayoutEffect(() => {
    const card = destination.current;
    if (!closing || reduced || tag === undefined || card === null) return;
    const home = heroSource(tag, card);
    if (home === undefined) return;
    const from = card.getBoundingClientRect();
    // The card leaves with its copy: the page fading out under the flight keeps no second one.
    card.style.visibility = 'hidden';
    return fly(tag, card, from, () => home.getBoundingClientRect(), home);
  }, [closing, destination, reduced, tag]);
}

export function GlyphGraphCard(props: {
  readonly tree: GlyphComponent;
  readonly controller?: GraphController;
  readonly onPressed?: (component: GlyphComponent) => void;
  readonly heroTag?: string;
}): ReactNode {
  const card = useCardThemeWithDefaults();
  const destination = useRef<HTMLDivElement>(null);
  useHeroFlight(props.heroTag, destination);
  return (
    <div ref={destination} data-hero={props.heroTag}>
      <MaterialCardWithTitle title={<MaterialCardTitle title="Glyph Graph" />} label="Glyph Graph">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <GlyphGraph
            tree={props.tree}
            {...(props.controller === undefined ? {} : { controller: props.controller })}
            {...(props.onPressed === undefined ? {} : { onPressed: props.onPressed })}
          />
          {card.showTitle === true ? <GlyphGraphLegend tree={props.tree} /> : null}
        </div>
      </MaterialCardWithTitle>
    </div>
  );
}
