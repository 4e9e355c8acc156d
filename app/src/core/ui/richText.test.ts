// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom lets scripts through.
import { afterEach, describe, expect, it } from 'vitest';
import { parseDomImg, stopHref } from './richText.ts';

const parse = (markup: string) => {
  const div = document.createElement('div');
  div.innerHTML = parseDomImg(markup);
  return div;
};

describe('parseDomImg', () => {
  it('should strip scripts and handlers when the markup carries them', () => {
    const div = parse('<p onclick="steal()">好物<script>steal()</script></p><img src="x" onerror="steal()">');
    expect(div.querySelector('script')).toBeNull();
    expect(div.querySelector('[onclick]')).toBeNull();
    expect(div.querySelector('[onerror]')).toBeNull();
    expect(div.textContent).toBe('好物');
  });

  it.each([
    ['https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['/memberw/upload/b.png', `${__HOST_URL__}memberw/upload/b.png`],
    ['http://tracker.example.com/pixel.gif', null],
    ['javascript:alert(1)', null],
  ])('should give the image %s the address %s when preparing it', (src, expected) => {
    const img = parse(`<img src="${src}">`).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(expected);
    expect(img.getAttribute('loading')).toBe('lazy');
  });
});

describe('stopHref', () => {
  let remove: (() => void) | undefined;
  afterEach(() => remove?.());

  it('should keep a link inside the description from navigating when it is tapped', () => {
    const root = parse('<p><a href="https://shop.example.com/"><span>看看</span></a></p>');
    document.body.appendChild(root);
    remove = stopHref(root);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('span')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    root.remove();
  });
});
