/**
 * Product description markup from the server: sanitized before it reaches the
 * DOM, images load lazily from safe addresses only, and links do not navigate.
 */
import DOMPurify from 'dompurify';
import { openableAddress } from '../serverAddress.ts';

/** Sanitized markup with lazy images; an image with an unsafe address keeps no `src`. */
export function parseDomImg(markup: string): string {
  // An inert template: nothing loads while the markup is being rewritten.
  const holder = document.createElement('template');
  holder.innerHTML = DOMPurify.sanitize(markup ?? '');
  const fragment = holder.content;
  for (const img of fragment.querySelectorAll('img')) {
    const src = openableAddress(img.getAttribute('src') ?? '');
    img.removeAttribute('srcset');
    if (src !== null) img.setAttribute('src', src);
    else img.removeAttribute('src');
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
  }
  for (const a of fragment.querySelectorAll('a')) {
    a.removeAttribute('target');
    a.setAttribute('rel', 'noopener noreferrer');
  }
  return holder.innerHTML;
}

export { stopHref } from './links.ts';
