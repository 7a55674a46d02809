/*
 * Runs link texts through a `BrowserUrlOpener` whose window function is a recorder, so the
 * returned boolean and the exact call arguments are checked without a browser. Host matching is
 * checked separately.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlOpener, isAppWebHost } from './url_opener';

describe('BrowserUrlOpener', () => {
  // The second column is the parsed `href`, not the input: a bare host gains a slash and 猫 is
  // percent-encoded.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['https://miravel.app/kanji/猫', 'https://miravel.app/kanji/%E7%8C%AB'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['/relative/path', undefined],
    ['not a url', undefined],
  ])('%s opens %s', async (link, opened) => {
    const calls: string[][] = [];
    const opener = new BrowserUrlOpener((url, target, features) => calls.push([url, target, features]));
    expect(await opener.open(link)).toBe(opened !== undefined);
    expect(calls).toEqual(opened === undefined ? [] : [[opened, '_blank', 'noopener,noreferrer']]);
  });

  // `evilmiravel.app` ends with the domain but not with `.miravel.app`, so the dot decides.
  it.each([
    ['miravel.app', true],
    ['WWW.Miravel.App', true],
    ['evilmiravel.app', false],
    ['miravel.app.example.com', false],
  ])('%s is the app host: %s', (host, expected) => {
    expect(isAppWebHost(host, 'miravel.app')).toBe(expected);
  });
});
