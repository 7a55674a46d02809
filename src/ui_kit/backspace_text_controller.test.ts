/*
 * Drives the controller as a text field and its keyboard would, by writing to its inner value, and
 * checks the marker, caret, value and callbacks that result. Each controller gets a queue in place
 * of animation frames, so deferred work runs only when the queue is flushed. The table at the end
 * checks the trimming function by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  BackspaceTextController,
  trimZeroWidthSpace,
  zeroWidthSpace as marker,
} from './backspace_text_controller';

function controller() {
  const frames: (() => void)[] = [];
  let backspaces = 0;
  let notified = 0;
  const c = new BackspaceTextController({
    onBackspace: () => backspaces++,
    schedule: (callback) => frames.push(callback),
  });
  c.addListener(() => notified++);
  const flush = () => {
    // splice(0) empties the queue before the callbacks run, so one that schedules again waits for
    // the next flush.
    for (const frame of frames.splice(0)) frame();
  };
  // What the field does on a keystroke: its new text with the caret at the end.
  const edit = (text: string) => {
    c.inner.value = { text, selection: { base: text.length, extent: text.length } };
    flush();
  };
  return { c, edit, flush, backspaces: () => backspaces, notified: () => notified };
}

describe('BackspaceTextController', () => {
  it('keeps the marker through three backspaces after abc and reports the fourth once', () => {
    const { c, edit, backspaces } = controller();
    for (const t of ['a', 'ab', 'abc']) edit(marker + t);
    expect(c.inner.text).toBe(`${marker}abc`);
    expect(c.text).toBe('abc');
    expect(c.value).toBe(`${marker}abc`);
    for (let i = 0; i < 3; i++) edit(c.inner.text.slice(0, -1));
    expect(c.inner.text).toBe(marker);
    expect(backspaces()).toBe(0);
    // The fourth deletion takes the marker itself; the empty text is what triggers the report, and
    // the marker is put back silently, so the count stays at one.
    edit('');
    expect(backspaces()).toBe(1);
    expect(c.inner.value).toEqual({ text: marker, selection: { base: 1, extent: 1 } });
    expect(c.value).toBe('');
  });

  it('writes text behind the marker, and the same text neither notifies nor moves the caret', () => {
    const { c, notified } = controller();
    c.text = 'neko';
    expect(c.inner.value).toEqual({ text: `${marker}neko`, selection: { base: 5, extent: 5 } });
    expect(notified()).toBe(1);
    c.inner.value = { text: `${marker}neko`, selection: { base: 2, extent: 2 } };
    // Moving the caret already notified once more: the value went from neko to the marker plus
    // neko. The count is therefore read afresh.
    const before = notified();
    c.text = 'neko';
    expect(notified()).toBe(before);
    expect(c.inner.value.selection).toEqual({ base: 2, extent: 2 });
    expect(c.addText('!')).toBe('neko!');
  });

  it('backspace() trims one code unit and does nothing on an empty text', () => {
    const { c, backspaces } = controller();
    c.backspace();
    expect(backspaces()).toBe(0);
    expect(c.inner.text).toBe(marker);
    c.text = 'ab';
    c.backspace();
    expect(c.text).toBe('a');
  });

  it('collapses a selected marker behind it, so the next backspace still reaches it', () => {
    const { c, edit, backspaces } = controller();
    c.inner.value = { text: marker, selection: { base: 0, extent: 1 } };
    expect(c.inner.value.selection).toEqual({ base: 1, extent: 1 });
    edit('');
    expect(backspaces()).toBe(1);
  });

  it('clear() resets to the marker now and again after the frame', () => {
    const { c, flush } = controller();
    c.text = 'abc';
    c.clear();
    expect(c.inner.text).toBe(marker);
    // The keyboard writes its own value within the frame.
    c.inner.value = { text: `${marker}x`, selection: { base: 2, extent: 2 } };
    // The reset deferred by clear() runs here and overwrites the late x.
    flush();
    expect(c.inner.text).toBe(marker);
    expect(c.value).toBe('');
  });
});

describe('trimZeroWidthSpace', () => {
  // Markers go before the trim, since trim() would not see past a leading one to the spaces behind
  // it.
  it.each([
    [`${marker}  neko `, 'neko'],
    [`ne${marker}ko`, 'neko'],
    [marker, ''],
  ])('%j → %j', (input, output) => {
    expect(trimZeroWidthSpace(input)).toBe(output);
  });
});
