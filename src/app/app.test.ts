/*
 * Pins the exported name, so that changing it fails here.
 */
import { describe, expect, it } from 'vitest';
import { APP_NAME } from '.';

describe('app', () => {
  it('is named', () => {
    expect(APP_NAME).toBe('Miravel');
  });
});
