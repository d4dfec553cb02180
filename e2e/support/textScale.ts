import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { settleAnimations } from './accessibility';

/** Chromium's default font size at 100 %: the size the app's rem sizes are relative to. */
const defaultFontPx = 16;

/**
 * Sets the browser's own text size, as a user does in its settings: the default font size becomes
 * `factor` times 16 px. The app's sizes follow it through rem, with nothing of its own in between.
 */
export async function setBrowserTextScale(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(defaultFontPx * factor), fixed: Math.round(13 * factor) },
  });
}

const previewMark = 'data-layout-preview';

/** The smallest height of a control a finger can hit at a text size of 130 % and more. */
export const minControlPx = 44;

/**
 * What the layout holds at a large text size, on the screen as it is shown (with a sheet open, the
 * sheet alone): nothing past the right edge, no text cut (its box narrower or lower than the text)
 * or lying over another text, and every control at least 44 px tall. Returns the problems found.
 *
 * `previews` are texts shortened on purpose to a few lines, whose whole text is one tap away (a
 * ticket's first message in the list): they may end early, never spill.
 */
export async function layoutProblems(page: Page, previews?: Locator): Promise<string[]> {
  // Let entering animations settle, so boxes are where they come to rest.
  await settleAnimations(page);
  await previews?.evaluateAll((els, mark) => els.forEach((el) => el.setAttribute(mark, '')), previewMark);
  return page.evaluate(
    ({ minControl, previewMark }) => {
      const problems: string[] = [];
      const width = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > width)
        problems.push(`the page is ${document.documentElement.scrollWidth}px wide`);

      const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
      const scope: HTMLElement = dialogs.at(-1) ?? document.body;
      /** Heard, not seen: clipped to a pixel for screen readers alone. */
      const visuallyHidden = (el: Element) => {
        for (let p: Element | null = el; p; p = p.parentElement) {
          const r = p.getBoundingClientRect();
          if (getComputedStyle(p).clipPath !== 'none' && r.width <= 1 && r.height <= 1) return true;
        }
        return false;
      };
      const skipped = (el: Element) =>
        // The world map is a picture that pans and zooms; its countries are checked in their list.
        el.closest('.react-transform-component, [aria-hidden="true"]') !== null ||
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
        visuallyHidden(el);
      const label = (el: Element) => `"${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      /** Inside a box that scrolls sideways (the recent strip), a card past the edge is expected. */
      const inSideScroller = (el: Element) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const x = getComputedStyle(p).overflowX;
          if (x === 'auto' || x === 'scroll') return true;
        }
        return false;
      };

      /**
       * The part of the page where the element's text can show: inside itself and every box around it
       * that clips, up to its scroll view (`inner`, where texts of one scroll view meet) or up to the
       * screen (`outer`, where texts of two scroll views meet).
       */
      const clipBoxes = (el: Element) => {
        const inner = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
        const outer = { left: 0, top: 0, right: width, bottom: document.documentElement.clientHeight };
        let inScroller = true;
        for (let p: Element | null = el; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const scrolls =
            ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
          if (scrolls && p !== el) inScroller = false;
          const r = p.getBoundingClientRect();
          for (const box of inScroller ? [inner, outer] : [outer]) {
            box.left = Math.max(box.left, r.left);
            box.top = Math.max(box.top, r.top);
            box.right = Math.min(box.right, r.right);
            box.bottom = Math.min(box.bottom, r.bottom);
          }
        }
        return { inner, outer };
      };
      type Box = { left: number; right: number; top: number; bottom: number };
      const scrollerOf = (el: Element) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX))
            return p;
        }
        return null;
      };
      const clipped = (r: Box, c: Box): Box | null => {
        const box = {
          left: Math.max(r.left, c.left),
          right: Math.min(r.right, c.right),
          top: Math.max(r.top, c.top),
          bottom: Math.min(r.bottom, c.bottom),
        };
        return box.right > box.left && box.bottom > box.top ? box : null;
      };
      const texts: {
        el: HTMLElement;
        rects: Box[];
        scroller: Element | null;
        clip: { inner: Box; outer: Box };
      }[] = [];
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        if (skipped(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!inSideScroller(el) && box.right > width + 0.5)
          problems.push(`${label(el)} ends at ${Math.round(box.right)}px`);
        const own = [...el.childNodes].filter(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (own.length === 0 || el.matches('input, textarea, select, svg *')) continue;
        const style = getComputedStyle(el);
        // Text wider than its box is cut, or spills over what lies beside it. Text taller than its box
        // is cut where the box clips it (a line clamp included); where it spills, the overlap below
        // finds it.
        if (style.display !== 'inline' && style.display !== 'contents') {
          if (el.scrollWidth > el.clientWidth + 1) problems.push(`${label(el)} is cut on the right`);
          const clips = style.overflowY === 'hidden' || style.overflowY === 'clip';
          if (clips && el.scrollHeight > el.clientHeight + 1 && !el.hasAttribute(previewMark))
            problems.push(`${label(el)} is cut at the bottom`);
        }
        const rects = own.flatMap((n) => {
          const range = document.createRange();
          range.selectNodeContents(n);
          return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        });
        texts.push({ el, rects, scroller: scrollerOf(el), clip: clipBoxes(el) });
        // A text of several lines breaks between words: a short word split over two lines is a box
        // squeezed narrower than its words (only a word too long for any line may break).
        if (new Set(rects.map((r) => Math.round(r.top))).size > 1) {
          for (const n of own) {
            for (const word of (n.textContent ?? '').matchAll(/\S+/g)) {
              if (word[0].length > 12) continue;
              const range = document.createRange();
              range.setStart(n, word.index);
              range.setEnd(n, word.index + word[0].length);
              const lines = new Set(
                [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
              );
              if (lines.size > 1) problems.push(`"${word[0]}" is split over two lines`);
            }
          }
        }
      }
      // Two texts overlap when lines of theirs share more than a sliver; text inside text is one text.
      for (let i = 0; i < texts.length; i += 1) {
        for (let j = i + 1; j < texts.length; j += 1) {
          const [a, b] = [texts[i], texts[j]];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          // In one scroll view texts meet wherever they lie; across two, only where both show.
          const shown = (t: typeof a) =>
            t.rects.flatMap((r) => {
              const c = clipped(r, a.scroller === b.scroller ? t.clip.inner : t.clip.outer);
              return c ? [c] : [];
            });
          const [ra, rb] = [shown(a), shown(b)];
          const hit = ra.some((r) =>
            rb.some(
              (s) =>
                Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
                Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
            ),
          );
          if (hit) problems.push(`${label(a.el)} overlaps ${label(b.el)}`);
        }
      }
      const controls = scope.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="option"]',
      );
      for (const el of controls) {
        if (skipped(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.height < minControl - 0.5)
          problems.push(`${el.getAttribute('aria-label') ?? label(el)} is ${box.height.toFixed(1)}px tall`);
      }
      return problems;
    },
    { minControl: minControlPx, previewMark },
  );
}

/** Every layout problem of the shown screen, named by `where`; the journey goes on to the next one. */
export async function expectLayoutHolds(page: Page, where: string, previews?: Locator): Promise<void> {
  expect.soft(await layoutProblems(page, previews), `layout at a large text size on ${where}`).toEqual([]);
}
