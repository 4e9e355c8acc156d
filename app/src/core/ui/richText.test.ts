// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom lets scripts through.
import { afterEach, describe, expect, it } from 'vitest';
import { parseDomImg, stopHref } from './richText.ts';

/**
 * Puts the prepared markup into a detached element, so the checks look at what a browser parser
 * makes of the string rather than at the string itself.
 */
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

  // A refused address costs the image only its src: the element stays, still with lazy loading. A
  // path starting with a slash is resolved against the server base, giving the base followed by
  // memberw/upload/b.png.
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

// Each sets the document's title when it gets to run: on insertion, on load, or on a tap of any element.
const HOSTILE = [
  '<script>document.title = 1</script>',
  '<img src="https://img.example.com/a.jpg" onload="document.title = 1" onerror="document.title = 1">',
  '<p onclick="document.title = 1">点我</p>',
  '<a href="javascript:document.title = 1">去看看</a>',
  '<a href="  JaVaScRiPt:document.title = 1">去看看</a>',
  '<a href="data:text/html,<script>document.title = 1</script>">去看看</a>',
  '<iframe src="https://evil.example.com/"></iframe>',
  '<iframe srcdoc="<script>parent.document.title = 1</script>"></iframe>',
  '<frameset><frame src="https://evil.example.com/"></frameset>',
  '<object data="https://evil.example.com/x.swf"></object><embed src="https://evil.example.com/x.swf">',
  '<svg><script>document.title = 1</script><a xlink:href="javascript:document.title = 1"><text>x</text></a></svg>',
  '<svg onload="document.title = 1"><animate onbegin="document.title = 1" attributeName="x" dur="1s"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="document.title = 1"></style></mglyph></table></mtext></math>',
  '<form action="https://evil.example.com/"><input name="pwd"><button formaction="javascript:document.title = 1">提交</button></form>',
  '<base href="https://evil.example.com/"><meta http-equiv="refresh" content="0;url=https://evil.example.com/">',
  '<style>body { display: none }</style><link rel="stylesheet" href="https://evil.example.com/x.css">',
  '<div style="position: fixed; inset: 0; z-index: 9999">假登录</div>',
  '<p style="background: url(https://tracker.example.com/p.gif)">看</p>',
  '<video poster="https://tracker.example.com/p.gif"><source src="https://tracker.example.com/v.mp4"></video>',
  '<picture><source srcset="http://tracker.example.com/p.gif"><img src="https://img.example.com/a.jpg"></picture>',
  '<img src="https://img.example.com/a.jpg" srcset="http://tracker.example.com/p.gif 2x">',
  '<svg><image href="https://tracker.example.com/p.gif"/><image xlink:href="https://tracker.example.com/q.gif"/></svg>',
  '<svg><filter id="f"><feImage href="https://tracker.example.com/p.gif"/></filter><rect filter="url(#f)"/></svg>',
  '<noscript><p title="</noscript><img src=x onerror=document.title=1>"></p></noscript>',
];

// The page title serves as the alarm: each script in the samples sets it to 1, so an empty title
// after provoking the markup means that none of them ran.
describe('parseDomImg with hostile markup', () => {
  const ran = () => document.title;
  // Title and body are shared by all cases; a title left at '1' by the control case would make the
  // following ones fail.
  afterEach(() => {
    document.title = '';
    document.body.replaceChildren();
  });

  // The control case: without it, an environment that never runs inline handlers would let every
  // sample below pass for the wrong reason.
  it('should run the unsanitized markup, so the check below can tell', () => {
    const div = document.createElement('div');
    // Index 2 is the paragraph with the onclick handler. It has to stay at that place in the list,
    // since the click below looks for a p element.
    div.innerHTML = HOSTILE[2];
    document.body.appendChild(div);
    div.querySelector('p')!.click();
    expect(ran()).toBe('1');
  });

  it.each(HOSTILE)('should keep %s from running or leading anywhere', async (markup) => {
    const div = parse(markup);
    // The markup is attached to the document because some content only acts on insertion, and
    // clicks on links need a connected element.
    document.body.appendChild(div);
    // Every remaining element gets a click, a load and an error event, so a surviving handler
    // fires without waiting for real input or a network answer.
    for (const node of div.querySelectorAll('*')) {
      node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      node.dispatchEvent(new Event('load'));
      node.dispatchEvent(new Event('error'));
    }
    // A timer turn lets work queued by the insertion or the events finish before the title is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran()).toBe('');
    // A quiet title is not enough: frames, forms and outside style sheets do harm without running
    // a script here, so the elements themselves must be gone.
    expect(
      div.querySelector(
        'script, iframe, frame, object, embed, form, input, button, style, link, base, meta, source',
      ),
    ).toBeNull();
    for (const node of div.querySelectorAll('*')) {
      for (const attr of node.attributes) {
        // The first alternative matches every name beginning with "on", the second only whole
        // names. A plain src is left out, since images may keep an https address.
        expect(attr.name).not.toMatch(/^on|^(href|xlink:href|srcset|srcdoc|formaction|poster|action)$/i);
        // Values are searched as well, because an address can hide in an allowed attribute, such
        // as url(...) inside an inline style.
        expect(attr.value).not.toMatch(/javascript:|tracker\.example\.com|evil\.example\.com/i);
      }
    }
  });
});

// The counterpart to the hostile samples: ordinary product markup must come through with its
// structure, text styling and tables intact. A link keeps its text but loses href and target, so
// it leads nowhere.
describe('parseDomImg with harmless markup', () => {
  it.each([
    ['<p>好物<strong>推荐</strong><em>！</em></p>', '<p>好物<strong>推荐</strong><em>！</em></p>'],
    [
      '<h3 style="color: red; text-align: center">新品</h3>',
      '<h3 style="color: red; text-align: center">新品</h3>',
    ],
    ['<ul><li>纯棉</li><li>可机洗</li></ul><br>', '<ul><li>纯棉</li><li>可机洗</li></ul><br>'],
    [
      '<table><tbody><tr><th>尺码</th><td>XL</td></tr></tbody></table>',
      '<table><tbody><tr><th>尺码</th><td>XL</td></tr></tbody></table>',
    ],
    ['<a href="https://shop.example.com/" target="_blank">店铺</a>', '<a>店铺</a>'],
    [
      '<img src="https://img.example.com/a.jpg" alt="细节" width="750">',
      '<img src="https://img.example.com/a.jpg" alt="细节" width="750" loading="lazy" decoding="async">',
    ],
    // Without a text of its own a picture is passed over by a screen reader, not read out as its address.
    [
      '<img src="https://img.example.com/b.jpg">',
      '<img src="https://img.example.com/b.jpg" loading="lazy" decoding="async" alt="">',
    ],
  ])('should keep %s as %s', (markup, kept) => {
    // The comparison is on the exact string, so attribute order counts: loading and decoding
    // follow the image's own attributes, and an empty alt comes last when the markup gave none.
    expect(parseDomImg(markup)).toBe(kept);
  });
});

describe('stopHref', () => {
  let remove: (() => void) | undefined;
  // Removes the listener even when an expectation fails; the optional call covers a test that
  // stopped before setting it.
  afterEach(() => remove?.());

  // The tap lands on the span, so the handler has to climb from the event target to the enclosing
  // link; comparing the target alone with a link would miss it.
  it('should keep a link inside the description from navigating when it is tapped', () => {
    const root = parse('<p><a href="https://shop.example.com/"><span>看看</span></a></p>');
    document.body.appendChild(root);
    remove = stopHref(root);
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('span')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    root.remove();
  });
});
