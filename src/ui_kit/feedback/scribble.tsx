// The drawing layer over the feedback screenshot: freehand strokes in one of a few
// colours, with an undo history. Every change is a new state in the history, so
// "Clear" is undone like any stroke.
import { ChangeNotifier } from '../../base/change_notifier';
import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { type Color, cssColor } from '../color';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Stroke {
  readonly color: Color;
  readonly width: number;
  readonly points: readonly Point[];
}

/** The strokes, the pen, and the history of stroke lists with the position in it. */
export class ScribbleNotifier extends ChangeNotifier {
  #history: (readonly Stroke[])[] = [[]];
  #index = 0;
  #color: Color;
  #width: number;
  #drawing: Stroke | undefined;
  #version = 0;

  constructor({ color, width = 5 }: { readonly color: Color; readonly width?: number }) {
    super();
    this.#color = color;
    this.#width = width;
  }

  get strokes(): readonly Stroke[] {
    const done = this.#history[this.#index] ?? [];
    return this.#drawing === undefined ? done : [...done, this.#drawing];
  }

  /** Changes with every change of the drawing. */
  get version(): number {
    return this.#version;
  }

  get color(): Color {
    return this.#color;
  }

  get canUndo(): boolean {
    return this.#index > 0;
  }

  get canRedo(): boolean {
    return this.#index < this.#history.length - 1;
  }

  setColor(color: Color): void {
    this.#color = color;
    this.notifyListeners();
  }

  startStroke(point: Point): void {
    this.#drawing = { color: this.#color, width: this.#width, points: [point] };
    this.notifyListeners();
  }

  addPoint(point: Point): void {
    if (this.#drawing === undefined) return;
    this.#drawing = { ...this.#drawing, points: [...this.#drawing.points, point] };
    this.notifyListeners();
  }

  endStroke(): void {
    const stroke = this.#drawing;
    if (stroke === undefined) return;
    this.#drawing = undefined;
    this.#push([...(this.#history[this.#index] ?? []), stroke]);
  }

  clear(): void {
    this.#drawing = undefined;
    this.#push([]);
  }

  undo(): void {
    if (!this.canUndo) return;
    this.#index -= 1;
    this.notifyListeners();
  }

  redo(): void {
    if (!this.canRedo) return;
    this.#index += 1;
    this.notifyListeners();
  }

  // The view redraws when the version it last read has changed, so every change moves it on.
  protected override notifyListeners(): void {
    this.#version += 1;
    super.notifyListeners();
  }

  #push(strokes: readonly Stroke[]): void {
    this.#history = [...this.#history.slice(0, this.#index + 1), strokes];
    this.#index = this.#history.length - 1;
    this.notifyListeners();
  }
}

/** Draws `strokes` in CSS pixels on a context already scaled to its device pixels. */
export function drawStrokes(context: CanvasRenderingContext2D, strokes: readonly Stroke[]): void {
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (first === undefined) continue;
    context.strokeStyle = cssColor(stroke.color);
    context.fillStyle = cssColor(stroke.color);
    context.lineWidth = stroke.width;
    if (rest.length === 0) {
      // A tap leaves a dot.
      context.beginPath();
      context.arc(first.x, first.y, stroke.width / 2, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
}

function paint(canvas: HTMLCanvasElement, strokes: readonly Stroke[]): void {
  const context = canvas.getContext('2d');
  if (context === null) return;
  const scale = window.devicePixelRatio;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (canvas.width !== Math.round(width * scale) || canvas.height !== Math.round(height * scale)) {
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
  }
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, width, height);
  drawStrokes(context, strokes);
}

/** The canvas that fills its parent and draws the notifier's strokes under the pointer. */
export function Scribble(props: { readonly notifier: ScribbleNotifier }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { notifier } = props;
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return undefined;
    paint(element, notifier.strokes);
    const observer = new ResizeObserver(() => {
      paint(element, notifier.strokes);
    });
    observer.observe(element);
    const stop = notifier.subscribe(() => {
      paint(element, notifier.strokes);
    });
    return () => {
      stop();
      observer.disconnect();
    };
  }, [notifier]);
  const at = (event: PointerEvent<HTMLCanvasElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  return (
    <canvas
      ref={canvas}
      aria-label="Drawing over the screenshot"
      role="img"
      data-scribble=""
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
      onPointerDown={(event) => {
        // A stroke is not a drag of the sheet the canvas sits in.
        event.stopPropagation();
        event.currentTarget.setPointerCapture(event.pointerId);
        notifier.startStroke(at(event));
      }}
      onPointerMove={(event) => {
        notifier.addPoint(at(event));
      }}
      onPointerUp={() => {
        notifier.endStroke();
      }}
      onPointerCancel={() => {
        notifier.endStroke();
      }}
    />
  );
}
