/*
 * Runs the plugin through PostCSS on one-line stylesheets and checks which font sources survive in
 * the printed CSS.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { localFontsOnly } from './localFonts.ts';

const run = (css: string) => postcss([localFontsOnly()]).process(css, { from: undefined }).css;

describe('localFontsOnly', () => {
  it('should keep the inline font and drop the CDN fallback when a font face names both', () => {
    // The comma in AAA,BBB lies inside url(...), so splitting there would cut the font data in
    // two.
    const css =
      '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AAA,BBB)format("woff2"),url(//cdn.example.com/f.woff?t=1)format("woff")}';
    const out = run(css);
    expect(out).toContain('data:font/woff2;charset=utf-8;base64,AAA,BBB');
    expect(out).not.toContain('cdn.example.com');
  });

  it('should drop the whole src when every source is remote, and leave other rules alone', () => {
    const out = run(
      "@font-face{font-family:j;src:url('https://x.test/a.woff')}.a{background:url(https://x.test/b.png)}",
    );
    expect(out).not.toContain('a.woff');
    expect(out).toContain('https://x.test/b.png');
  });
});
