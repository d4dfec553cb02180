import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * The headings a screen reader lists on the shown screen (with a sheet open, the sheet's): one at
 * the top level (level 1 on a screen; the sheet's title in a sheet), every other one below it, and
 * no level skipped on the way down. Returns the problems found.
 */
export async function headingProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
    const dialog = dialogs.at(-1);
    const scope: HTMLElement = dialog ?? document.body;
    const headings = [...scope.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter(
        (h) =>
          h.closest('[aria-hidden="true"], [inert]') === null &&
          h.checkVisibility({ visibilityProperty: true }),
      )
      .map((h) => ({
        level: Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)),
        text: (h.textContent ?? '').trim().slice(0, 40),
      }));
    const problems: string[] = [];
    if (headings.length === 0) return ['no heading'];
    const top = dialog ? headings[0].level : 1;
    const atTop = headings.filter((h) => h.level <= top);
    if (headings[0].level !== top)
      problems.push(`the first heading "${headings[0].text}" is not at level ${top}`);
    if (atTop.length !== 1)
      problems.push(
        `${atTop.length} headings at the top level: ${atTop.map((h) => `"${h.text}"`).join(', ')}`,
      );
    headings.forEach((h, i) => {
      if (i > 0 && h.level > headings[i - 1].level + 1)
        problems.push(`"${h.text}" (level ${h.level}) follows level ${headings[i - 1].level}`);
    });
    return problems;
  });
}

/** Every heading problem of the shown screen, named by `where`; the journey goes on. */
export async function expectHeadingOutline(page: Page, where: string): Promise<void> {
  expect.soft(await headingProblems(page), `headings on ${where}`).toEqual([]);
}
