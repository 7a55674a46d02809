// The text scale read once in a while rather than per element: reading it asks the
// browser for the root's computed style, which in a grid of hundreds of cards being
// drawn would recalculate styles for each.
import { textScaleFactor } from '../../../ui_kit/media';

let cached: { readonly value: number; readonly at: number } | undefined;

export function currentTextScale(): number {
  const now = performance.now();
  if (cached === undefined || now - cached.at > 250) cached = { value: textScaleFactor(), at: now };
  return cached.value;
}
