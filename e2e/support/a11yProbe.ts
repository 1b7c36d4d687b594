/** Rendered-page checks: text contrast from computed colours, and the size of what a finger hits. */
import type { Page } from '@playwright/test';

/**
 * `color` is the computed style as written, before blending, while `background` is the blended
 * result. `text` is cut to 40 characters and `ratio` rounded to two decimals.
 */
export interface ContrastMiss {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Every visible text of the top screen (and open overlays) against the first opaque background
 * behind it. Ads and flags keep their own colours and are left out.
 */
export function contrastMisses(page: Page): Promise<ContrastMiss[]> {
  // The callback is sent to the page as source text, so its helpers must live inside it; names
  // from this module do not exist there.
  return page.evaluate(() => {
    type C = [number, number, number, number];
    // Reads the numbers out of a computed colour: `rgba(0, 0, 0, 0.5)` gives [0, 0, 0, 0.5], and
    // `rgb(...)` gets alpha 1.
    const parse = (s: string): C => {
      const m = s.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, s.startsWith('rgba') ? (m[3] ?? 1) : 1];
    };
    // Blends a colour onto an opaque one: black at alpha 0.5 over white gives 127.5 in each
    // channel. The result is marked opaque, so `below` must already be.
    const over = (top: C, below: C): C => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as C;
    };
    // Relative luminance, from 0 for black to 1 for white. The 0.05 terms in the ratio below then
    // put black on white at 1.05 / 0.05 = 21.
    const lum = (c: C) => {
      const l = (v: number) => {
        const x = v / 255;
        return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * l(c[0]) + 0.7152 * l(c[1]) + 0.0722 * l(c[2]);
    };
    // Layers are gathered from the element outwards up to the first opaque one, then painted in
    // reverse so the nearest lands on top. White stands beneath when no ancestor is opaque.
    const backgroundOf = (el: Element): C => {
      const layers: C[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let result: C = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const skip = (el: Element) =>
      el.closest('[aria-label*="ad" i][aria-label*="test" i], [data-testid*="flag"]') !== null;
    const misses: {
      text: string;
      ratio: number;
      needed: number;
      color: string;
      background: string;
    }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim() || skip(el)) continue;
      // An element with several text nodes is judged once, under its first non-blank one.
      seen.add(el);
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || style.visibility === 'hidden') continue;
      // Icon-font glyphs are pictures, held to their label instead.
      if (/material/i.test(style.fontFamily)) continue;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth)
        continue;
      if (!el.checkVisibility({ opacityProperty: true })) continue;
      // A text covered by another layer (a screen beneath the top one) is not seen.
      const hit = document.elementFromPoint(
        Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
      );
      // Either may contain the other: the point can land on a child, or on an ancestor when the
      // text itself takes no pointer events.
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
      const bg = backgroundOf(el);
      const fg = over(parse(style.color), bg);
      // Brighter first, so the ratio is at least 1 for light text on dark as well as dark on
      // light.
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || /bold/i.test(style.fontFamily);
      // Large text, from 24px or from 18.66px when bold, needs only 3:1.
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      // The small allowance absorbs rounding: 4.496 passes against 4.5, 4.49 does not.
      if (ratio + 0.005 < needed) {
        misses.push({
          text: n.textContent.trim().slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: style.color,
          background: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})`,
        });
      }
    }
    return misses;
  });
}

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** Every visible control a finger must hit whose own box is under 44 x 44 CSS pixels. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]',
    );
    const small: { name: string; width: number; height: number }[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (!(el as HTMLElement).checkVisibility?.({ opacityProperty: true })) continue;
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // A centre outside the viewport gives null, so a control scrolled more than half out is
      // skipped.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
      // One short side is enough to be listed, so 200 x 40 is reported. Half a pixel is forgiven:
      // 43.5 passes, 43.4 is listed as 43.
      if (box.width + 0.5 < 44 || box.height + 0.5 < 44) {
        // `||` also passes over empty strings, so an unlabelled, empty input falls through to its
        // placeholder and at last to its tag name.
        const name =
          el.getAttribute('aria-label') ||
          el.textContent?.trim().slice(0, 30) ||
          el.getAttribute('placeholder') ||
          el.tagName;
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  });
}
