// A page that grows out of the element that opened it (a card): it starts covering the
// card's rectangle, anchored at its top-left corner, and grows to the full page while it
// fades in over a surface that comes up with it. The rectangles are read once, when the
// route is made; later moves of the card change nothing.
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { type RouteAnimation, routeAnimationStyle, type TransitionsBuilder } from './navigator';

interface Boxed {
  getBoundingClientRect(): {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

/** A 2-D affine matrix as CSS's matrix(a, b, c, d, e, f). */
export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

export interface MatrixTween {
  readonly begin: Matrix;
  readonly end: Matrix;
}

const css = (m: Matrix): string => `matrix(${m.join(', ')})`;

const grow = keyframes`
  from { transform: var(--route-begin); opacity: 0; background-color: transparent; }
  to { transform: var(--route-end); opacity: 1; }
`;

export function TransformPageTransition(props: {
  readonly animation: RouteAnimation;
  readonly transform: MatrixTween;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <Box
      data-page-transition="transform"
      style={{
        ['--route-begin' as string]: css(props.transform.begin),
        ['--route-end' as string]: css(props.transform.end),
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        transformOrigin: 'top left',
        bgcolor: 'background.default',
        ...routeAnimationStyle(props.animation, grow),
      }}
    >
      {props.children}
    </Box>
  );
}

TransformPageTransition.buildTransform = (from: Boxed, to: Boxed): MatrixTween => {
  const a = from.getBoundingClientRect();
  const b = to.getBoundingClientRect();
  const sx = b.width === 0 ? 1 : a.width / b.width;
  const sy = b.height === 0 ? 1 : a.height / b.height;
  return { begin: [sx, 0, 0, sy, a.left - b.left, a.top - b.top], end: IDENTITY };
};

TransformPageTransition.buildTransitionsBuilder = (from: Boxed, to: Boxed): TransitionsBuilder => {
  const transform = TransformPageTransition.buildTransform(from, to);
  return (animation, _secondary, child) => (
    <TransformPageTransition animation={animation} transform={transform}>
      {child}
    </TransformPageTransition>
  );
};
