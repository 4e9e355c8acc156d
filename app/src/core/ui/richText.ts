/**
 * Product description markup from the server: sanitized before it reaches the
 * DOM, images load lazily from safe addresses only, and links do not navigate.
 */
import DOMPurify from 'dompurify';
import { openableAddress } from '../serverAddress.ts';

// Beyond DOMPurify's defaults (scripts, handlers, javascript: and frames go already): what could
// post, restyle the whole screen, or load from an address the image rule never sees.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'map',
  'area',
  // SVG's own pictures load their href as an <img> would, past the image rule.
  'image',
  'feimage',
];
const FORBID_ATTR = ['srcset', 'srcdoc', 'formaction', 'ping', 'background', 'poster'];

// An inline style may colour and align text; one that places itself over the screen or loads an
// address is dropped whole.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|position\s*:|@import|behavior\s*:/i;

/** Sanitized markup with lazy images; an image with an unsafe address keeps no `src`, a link no `href`. */
export function parseDomImg(markup: string): string {
  // An inert template: nothing loads while the markup is being rewritten.
  const holder = document.createElement('template');
  holder.innerHTML = DOMPurify.sanitize(markup ?? '', { FORBID_TAGS, FORBID_ATTR });
  const fragment = holder.content;
  for (const img of fragment.querySelectorAll('img')) {
    const src = openableAddress(img.getAttribute('src') ?? '');
    if (src !== null) img.setAttribute('src', src);
    else img.removeAttribute('src');
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
    // A picture the description gives no text is passed over by a screen reader, not read as its address.
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
  }
  // Links stay as text: nothing in a description leads out of the product page.
  for (const a of fragment.querySelectorAll('a')) {
    a.removeAttribute('href');
    a.removeAttribute('xlink:href');
    a.removeAttribute('target');
  }
  for (const styled of fragment.querySelectorAll('[style]')) {
    if (UNSAFE_STYLE.test(styled.getAttribute('style') ?? '')) styled.removeAttribute('style');
  }
  return holder.innerHTML;
}

export { stopHref } from './links.ts';
