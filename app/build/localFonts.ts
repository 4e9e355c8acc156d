import type { Plugin } from 'postcss';

/**
 * Drops remote sources from @font-face rules (the UI library's icon font names a CDN as a
 * fallback). The app ships its fonts itself and its CSP refuses other hosts anyway.
 */
export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'local-fonts-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = splitSources(decl.value).filter((source) => !isRemote(source));
          if (kept.length === 0) decl.remove();
          else decl.value = kept.join(', ');
        });
      },
    },
  };
}

/** Splits a src list at top-level commas (data: URLs contain commas inside the parentheses). */
export function splitSources(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      out.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(value.slice(start).trim());
  return out.filter((s) => s !== '');
}

function isRemote(source: string): boolean {
  const m = /url\(\s*['"]?([^'")\s]+)/i.exec(source);
  return m !== null && /^(https?:)?\/\//i.test(m[1]);
}
