// The search field's text: the zero-width marker taken out of shared and pasted text.
import { describe, expect, it } from 'vitest';
import { trimZeroWidthSpace, zeroWidthSpace as marker } from './search_text';

describe('trimZeroWidthSpace', () => {
  it.each([
    [`${marker}  neko `, 'neko'],
    [`ne${marker}ko`, 'neko'],
    [marker, ''],
  ])('%j → %j', (input, output) => {
    expect(trimZeroWidthSpace(input)).toBe(output);
  });
});
