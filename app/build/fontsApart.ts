import { posix } from 'node:path';
import type { Plugin } from 'vite';

/** A font inlined in a stylesheet: url(data:font/<type>[;charset=...];base64,<data>). */
const INLINE_FONT =
  /url\(\s*(["']?)data:font\/([\w.+-]+)(?:;[\w-]+=[\w-]+)*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const FAMILY = /font-family\s*:\s*(["']?)([^;"'}]+)\1/;

/** Where a font moved out of a stylesheet now lives: its file name in the build. */
export type PlaceFont = (bytes: Buffer, name: string) => string;

/**
 * The stylesheet with every font of its @font-face rules inlined as data turned into a url() of
 * the file `place` puts it in, named after its family. Other data addresses stay as they are.
 */
export function moveInlineFonts(css: string, cssFile: string, place: PlaceFont): string {
  return css.replace(FONT_FACE, (rule) => {
    const family =
      FAMILY.exec(rule)?.[2]
        .trim()
        .replace(/[^\w-]+/g, '-') || 'font';
    return rule.replace(INLINE_FONT, (_match, _quote, type: string, data: string) => {
      const file = place(Buffer.from(data, 'base64'), `${family}.${type}`);
      return `url(${posix.relative(posix.dirname(cssFile), file)})`;
    });
  });
}

/**
 * Moves fonts inlined in the built stylesheets into files of their own (the UI library inlines
 * its icon font): the initial stylesheet stays small, and the browser fetches a font only once
 * text or an icon in it is drawn.
 */
export function fontsApart(): Plugin {
  return {
    name: 'fonts-apart',
    apply: 'build',
    generateBundle(_options, bundle) {
      const placed = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css =
          typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        const out = moveInlineFonts(css, asset.fileName, (bytes, name) => {
          const key = bytes.toString('base64');
          let file = placed.get(key);
          if (!file) {
            file = this.getFileName(this.emitFile({ type: 'asset', name, source: bytes }));
            placed.set(key, file);
          }
          return file;
        });
        if (out !== css) asset.source = out;
      }
    },
  };
}
