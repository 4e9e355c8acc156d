/** What a page must fetch before it runs: its initial JS and CSS, gzipped. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from '../figure.ts';
import { kib, type Row } from '../stats.ts';

interface Initial {
  js: number;
  css: number;
  files: number;
  /** Fonts inlined as data: addresses in the initial CSS, before gzip. */
  inlineFonts: number;
}

/**
 * Counts just what the built index.html names. A chunk loaded later through import() is left out,
 * while a link tag pointing at a .js file, such as a module preload, is counted.
 */
function initialOf(dist: string): Initial {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Accepts "/assets/x.js", "./assets/x.js" and "assets/x.js", and captures the path without its
  // prefix so it can be joined to the build folder.
  const files = [
    ...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]);
  let js = 0;
  let css = 0;
  let inlineFonts = 0;
  for (const f of files) {
    const text = readFileSync(join(dist, f));
    // Each file is compressed by itself, since each is fetched as a response of its own.
    const size = gzipSync(text).length;
    if (f.endsWith('.js')) js += size;
    else {
      css += size;
      // The length runs from "url(" up to the closing parenthesis, so it covers the encoded text,
      // not the decoded font.
      for (const m of text.toString('utf8').matchAll(/url\(\s*["']?data:font\/[^)]*\)/g))
        inlineFonts += m[0].length;
    }
  }
  return { js, css, files: files.length, inlineFonts };
}

export const bundle: Figure = {
  name: 'bundle',
  title: 'Initial bundle (gzip), release build',
  async measure(env) {
    const app = initialOf(env.appDist);
    const bare = initialOf(env.bareDist);
    const rows: Row[] = [
      { figure: 'initial JS', bare: kib(bare.js), app: kib(app.js), note: `${app.files} initial file(s)` },
      { figure: 'initial CSS', bare: kib(bare.css), app: kib(app.css) },
      {
        figure: 'fonts inlined in initial CSS (raw)',
        bare: kib(bare.inlineFonts),
        app: kib(app.inlineFonts),
      },
    ];
    return rows;
  },
};
