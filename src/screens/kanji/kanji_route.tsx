// How a kanji page comes in: grown out of the element it was opened from, else faded in
// over the kanji page below it, else the theme's page transition.
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { routeAnimationStyle, TransformPageTransition, type TransitionsBuilder } from '../../ui_kit/router';
import { KanjiRoutePath, type RoutePath } from '../shared/routes/route_path';

const fade = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const fadeTransition: TransitionsBuilder = (animation, _secondary, child) => (
  <Box
    data-page-transition="fade"
    sx={{ position: 'absolute', inset: 0, ...routeAnimationStyle(animation, fade) }}
  >
    {child}
  </Box>
);

/** The transition of a kanji page over `below`; none for the theme's own. */
export function kanjiTransitions(
  path: KanjiRoutePath,
  below: RoutePath | undefined,
  navigatorElement: Element | null,
): TransitionsBuilder | undefined {
  const origin = path.context;
  if (origin instanceof Element && origin.isConnected && navigatorElement !== null)
    return TransformPageTransition.buildTransitionsBuilder(origin, navigatorElement);
  if (below instanceof KanjiRoutePath) return fadeTransition;
  return undefined;
}
