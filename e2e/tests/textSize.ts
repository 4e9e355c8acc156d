import type { Page } from '@playwright/test';

/**
 * The phone's text size setting, as Android's WebView applies it: every font size is multiplied,
 * while widths, heights and line heights given in px stay. Headless Chromium has no such setting,
 * so the page's own declarations are rewritten: the px in every `font-size` (also those a `font`
 * shorthand sets), in custom properties named after a font size (Vant's `--van-*-font-size*`) and
 * in inline styles, plus the root's default size that rem, em and unstyled text follow. Style
 * sheets that lazy screens add later are rewritten as they arrive.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(installTextZoom, factor);
}

/** Runs inside the page, before its own scripts. */
function installTextZoom(factor: number): void {
  // What this rewrite last wrote to each declaration: a value that differs has been set anew.
  const written = new WeakMap<CSSStyleDeclaration, Map<string, string>>();
  const isFontSize = (name: string) =>
    name === 'font-size' || (name.startsWith('--') && name.includes('font-size'));
  const scaled = (value: string) =>
    value.replace(/(-?\d*\.?\d+)px\b/g, (_m, n: string) => `${+(Number(n) * factor).toFixed(3)}px`);

  function rewrite(style: CSSStyleDeclaration): void {
    const mine = written.get(style) ?? new Map<string, string>();
    written.set(style, mine);
    for (const name of Array.from(style)) {
      if (!isFontSize(name)) continue;
      const value = style.getPropertyValue(name);
      if (mine.get(name) === value) continue;
      const next = scaled(value);
      style.setProperty(name, next, style.getPropertyPriority(name));
      mine.set(name, style.getPropertyValue(name));
    }
  }

  function walk(rules: CSSRuleList): void {
    for (const rule of Array.from(rules)) {
      if ('style' in rule) rewrite(rule.style as CSSStyleDeclaration);
      if ('cssRules' in rule) walk(rule.cssRules as CSSRuleList);
    }
  }

  // The default size, which text without a size of its own and rem follow.
  const root = document.createElement('style');
  root.textContent = `html { font-size: ${16 * factor}px; }`;

  function rewriteAll(): void {
    for (const sheet of Array.from(document.styleSheets)) {
      if (sheet.ownerNode === root) continue;
      try {
        walk(sheet.cssRules);
      } catch {
        // Another origin's sheet cannot be read; the app has none.
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style*="font"]'))) rewrite(el.style);
  }

  // New sheets (a lazy screen's styles) and inline styles as they come; a rule already rewritten is
  // left alone, so running over everything again is harmless.
  new MutationObserver((changes) => {
    if (!root.isConnected && document.head) document.head.prepend(root);
    let sheets = false;
    for (const change of changes) {
      if (change.type === 'attributes') rewrite((change.target as HTMLElement).style);
      for (const node of Array.from(change.addedNodes)) {
        if (node instanceof HTMLLinkElement) node.addEventListener('load', rewriteAll);
        if (node instanceof HTMLStyleElement) sheets = true;
        if (node instanceof HTMLElement)
          for (const el of [node, ...Array.from(node.querySelectorAll<HTMLElement>('[style]'))])
            if (el.hasAttribute('style')) rewrite(el.style);
      }
    }
    if (sheets) rewriteAll();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  (window as unknown as { rewriteTextSize: () => void }).rewriteTextSize = rewriteAll;
}

/** Controls whose boxes must not cover one another. */
const CONTROLS =
  'button, [role=button], [role=tab], a[href], input:not([type=hidden]), [role=checkbox], [role=switch]';
/** Controls whose own label must be whole: a clipped label there is never an intended ellipsis. */
const LABELLED = 'button, [role=tab], [role=checkbox], [role=switch]';
/** Boxes that move their content through a clipped area by design: carousels, a scrolling notice. */
const MOVING = '.van-swipe, .van-notice-bar';
/** A pop-up's dimming layer covers the screen by design. */
const COVERS = '.van-overlay';

/**
 * What is wrong with the layout of the window on show, one readable line a fault: text clipped by a
 * box that hides overflow (an ellipsis on a name or an address is meant; on a control's label or an
 * amount it is not), controls covering one another, and anything pushed past the window's sides.
 */
export async function layoutFaults(page: Page, windowId: string): Promise<string[]> {
  await page.evaluate(() => (window as unknown as { rewriteTextSize?: () => void }).rewriteTextSize?.());
  return page.evaluate(
    ({ windowId, CONTROLS, LABELLED, MOVING, COVERS }) => {
      const win = document.querySelector<HTMLElement>(`[data-window-id="${windowId}"]`);
      if (!win) return [`window ${windowId} is not there`];
      const winBox = win.getBoundingClientRect();
      const faults: string[] = [];

      const name = (el: Element) => {
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/)[0] : '';
        const id = el.id ? `#${el.id}` : cls ? `.${cls}` : '';
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? (el as HTMLInputElement).value ?? '')
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 24);
        return `${el.tagName.toLowerCase()}${id}${text ? ` "${text}"` : ''}`;
      };
      // A box of a pixel or less holds text for screen readers only.
      const shows = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 1 &&
        el.getBoundingClientRect().height > 1 &&
        !el.closest('[aria-hidden="true"]');
      const hides = (v: string) => v === 'hidden' || v === 'clip';
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const ownText = (el: Element) =>
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const isAmount = (text: string) => /^[¥￥]?\s*[-+]?\d[\d,]*(\.\d+)?\s*元?$/.test(text.trim());
      const ellipsized = (el: Element) => {
        const s = getComputedStyle(el);
        return s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      };
      /** Whether a box placed fixed, or absolutely against a box outside it, lifts el out of a scroller. */
      const liftedOut = (el: Element, scroller: Element) => {
        for (let at: Element | null = el; at && at !== scroller; at = at.parentElement) {
          const { position } = getComputedStyle(at);
          if (position === 'fixed') return true;
          const parent = (at as HTMLElement).offsetParent;
          if (position === 'absolute' && parent && !scroller.contains(parent)) return true;
        }
        return false;
      };
      /**
       * The boxes that clip el, within the window, up to (not past) the first box that scrolls it:
       * past that, positions follow the scroll.
       */
      function clippers(el: Element): Element[] {
        const found: Element[] = [];
        for (let at: Element | null = el; at && win!.contains(at); at = at.parentElement) {
          const s = getComputedStyle(at);
          if ((scrolls(s.overflowY) || scrolls(s.overflowX)) && at !== el && !liftedOut(el, at)) break;
          if (hides(s.overflowX) || hides(s.overflowY)) found.push(at);
        }
        return found;
      }
      /** The box of the element's own text, without its children's (a badge placed beside it). */
      function textBox(el: Element): DOMRect {
        const boxes = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
          .map((n) => {
            const range = document.createRange();
            range.selectNodeContents(n);
            return range.getBoundingClientRect();
          });
        const left = Math.min(...boxes.map((r) => r.left));
        const top = Math.min(...boxes.map((r) => r.top));
        return new DOMRect(
          left,
          top,
          Math.max(...boxes.map((r) => r.right)) - left,
          Math.max(...boxes.map((r) => r.bottom)) - top,
        );
      }

      const all = Array.from(win.querySelectorAll('*')).filter((el) => shows(el) && !el.closest(MOVING));
      // (a) text clipped
      for (const el of all) {
        if (el instanceof HTMLInputElement) {
          const text = el.value || el.placeholder;
          if (text && el.scrollWidth > el.clientWidth + 1) faults.push(`clipped: ${name(el)} value`);
          continue;
        }
        if (!ownText(el)) continue;
        const text = textBox(el);
        // A control's label reaching out of the control, clipped or not.
        const control = el.closest(CONTROLS);
        const meant = (box: Element) =>
          (ellipsized(el) || ellipsized(box)) && !isAmount(el.textContent ?? '') && !el.closest(LABELLED);
        if (control && !control.matches(COVERS) && !meant(control)) {
          const r = control.getBoundingClientRect();
          if (
            text.right > r.right + 1 ||
            text.left < r.left - 1 ||
            text.bottom > r.bottom + 1 ||
            text.top < r.top - 1
          ) {
            faults.push(`spills out: ${name(el)} out of ${control === el ? 'its own box' : name(control)}`);
            continue;
          }
        }
        for (const box of clippers(el)) {
          const r = box.getBoundingClientRect();
          const s = getComputedStyle(box);
          const cutX = hides(s.overflowX) && (text.right > r.right + 1 || text.left < r.left - 1);
          const cutY = hides(s.overflowY) && (text.bottom > r.bottom + 1 || text.top < r.top - 1);
          if (!cutX && !cutY) continue;
          if (!meant(box)) faults.push(`clipped: ${name(el)} by ${box === el ? 'its own box' : name(box)}`);
          break;
        }
      }

      // (b) controls covering one another, as far as each shows through the boxes that clip it
      const visibleBox = (el: Element) => {
        let { left, top, right, bottom } = el.getBoundingClientRect();
        for (let at = el.parentElement; at && win.contains(at); at = at.parentElement) {
          const s = getComputedStyle(at);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = at.getBoundingClientRect();
          left = Math.max(left, r.left);
          right = Math.min(right, r.right);
          top = Math.max(top, r.top);
          bottom = Math.min(bottom, r.bottom);
        }
        return { left, top, right, bottom };
      };
      const scroller = (el: Element) => {
        for (let at = el.parentElement; at && win.contains(at); at = at.parentElement)
          if (scrolls(getComputedStyle(at).overflowY)) return at;
        return win;
      };
      const floats = (el: Element, upTo: Element) => {
        for (let at: Element | null = el; at && at !== upTo; at = at.parentElement)
          if (['fixed', 'sticky', 'absolute'].includes(getComputedStyle(at).position)) return true;
        return false;
      };
      const controls = all
        .filter((el) => el.matches(CONTROLS) && !el.matches(COVERS))
        .map((el) => ({ el, box: visibleBox(el) }))
        .filter(({ box }) => box.right > box.left && box.bottom > box.top);
      for (let i = 0; i < controls.length; i++)
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i]!;
          const b = controls[j]!;
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (w <= 1 || h <= 1) continue;
          // A bar laid over a list that scrolls beneath it covers what scrolls by design.
          const sa = scroller(a.el);
          const sb = scroller(b.el);
          if (
            sa !== sb &&
            ((!sa.contains(b.el) && floats(b.el, sa)) || (!sb.contains(a.el) && floats(a.el, sb)))
          )
            continue;
          faults.push(`overlap: ${name(a.el)} and ${name(b.el)} by ${Math.round(w)}x${Math.round(h)} px`);
        }

      // (c) pushed past the window's sides, unless a box meant to scroll sideways holds it
      const sideways = (el: Element) => {
        for (let at = el.parentElement; at && at !== win; at = at.parentElement)
          if (scrolls(getComputedStyle(at).overflowX)) return true;
        return false;
      };
      for (const el of all) {
        if (!el.matches(CONTROLS) && !ownText(el)) continue;
        const r = el.matches(CONTROLS) ? el.getBoundingClientRect() : textBox(el);
        if ((r.right > winBox.right + 1 || r.left < winBox.left - 1) && !sideways(el))
          faults.push(`off the side: ${name(el)} (${Math.round(r.left)} to ${Math.round(r.right)} px)`);
      }
      return faults;
    },
    { windowId, CONTROLS, LABELLED, MOVING, COVERS },
  );
}
