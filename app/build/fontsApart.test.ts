/*
 * Runs moveInlineFonts over small one-line stylesheets and compares the whole resulting text, so
 * an unwanted change anywhere in the CSS fails too. A recording callback takes the place of the
 * bundler: it notes the bytes and name it is given, and the path it returns is what the rewritten
 * rule must lead to.
 */
import { describe, expect, it } from 'vitest';
import { moveInlineFonts, type PlaceFont } from './fontsApart.ts';

const WOFF2 = Buffer.from('wOF2 font bytes').toString('base64');

/**
 * The returned path differs from the requested name, as a hashed build name would:
 * 'vant-icon.woff2' becomes 'assets/vant-icon-h4sh.woff2'.
 */
function placed(): { place: PlaceFont; files: Array<[string, string]> } {
  const files: Array<[string, string]> = [];
  return {
    files,
    place: (bytes, name) => {
      files.push([name, bytes.toString()]);
      return `assets/${name.replace('.', '-h4sh.')}`;
    },
  };
}

describe('moveInlineFonts', () => {
  it('should put an inlined font in a file named after its family and point the rule at it', () => {
    const { place, files } = placed();
    const css = `.a{color:red}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${WOFF2})format("woff2")}`;
    const out = moveInlineFonts(css, 'assets/index-abc.css', place);
    expect(files).toEqual([['vant-icon.woff2', 'wOF2 font bytes']]);
    expect(out).toBe(
      '.a{color:red}@font-face{font-family:vant-icon;src:url(vant-icon-h4sh.woff2)format("woff2")}',
    );
  });

  it('should leave data addresses outside font faces, and fonts already in files, alone', () => {
    const { place, files } = placed();
    const css =
      `.b{background:url(data:font/woff2;base64,${WOFF2})}` +
      '@font-face{font-family:"My Font";src:url(./my.woff2)}.c{background:url(data:image/png;base64,AAAA)}';
    expect(moveInlineFonts(css, 'assets/x.css', place)).toBe(css);
    expect(files).toEqual([]);
  });

  it('should give the path from the stylesheet to the font when they sit in different folders', () => {
    const place: PlaceFont = () => 'assets/fonts/icons-1.woff';
    const css = `@font-face{font-family:'icons';src:url('data:font/woff;base64,${WOFF2}')}`;
    // From assets/css to assets/fonts the path climbs one folder; the quotes around the address go
    // with it.
    expect(moveInlineFonts(css, 'assets/css/a.css', place)).toBe(
      "@font-face{font-family:'icons';src:url(../fonts/icons-1.woff)}",
    );
  });
});
