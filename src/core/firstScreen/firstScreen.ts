/**
 * The first screen written into the page at build time (`#first-screen`, before the app's root):
 * it stands, and takes typing, until the app draws a screen of its own. The page's style sheet in
 * the page hides the app's root while it is there.
 */
export const firstScreenId = 'first-screen';
export const firstScreenAttribute = 'data-first-screen';
/** Marks the style sheets the page's first script links for a stored session's shell; "settled" once loaded. */
export const signedInStyleAttribute = 'data-signed-in-style';

/** Settles once every style sheet the page's first script linked for the shell has loaded or failed. */
export function signedInStylesSettled(page: Document = document): Promise<void> {
  const pending = [...page.querySelectorAll(`link[${signedInStyleAttribute}=""]`)];
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          const settled = () => resolve();
          link.addEventListener('load', settled, { once: true });
          link.addEventListener('error', settled, { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** Set on the page's root element when its first screen's form was submitted before the app ran. */
export const firstScreenSubmittedAttribute = 'data-first-screen-submitted';

/** The page was built with its first screen, and it still stands. */
export function pageHasFirstScreen(page: Document = document): boolean {
  return page.getElementById(firstScreenId) !== null;
}

/**
 * The page's first screen is the sign-in form (no session is marked as stored): the app's own first
 * render then draws the same form, not the splash, and takes over from it at once.
 */
export function firstScreenIsSignIn(page: Document = document): boolean {
  return pageHasFirstScreen(page) && !pageMarksStoredSession(page);
}

/** The page's first screen still stands, and it is the splash. */
export function pageShowsSplash(page: Document = document): boolean {
  return pageHasFirstScreen(page) && pageMarksStoredSession(page);
}

/** The page's first script found the mark of a stored session: this start is most likely signed in. */
export function pageMarksStoredSession(page: Document = document): boolean {
  return page.documentElement.hasAttribute('data-stored-session');
}

/**
 * Settles once the page's sign-in form is drawn and the browser is idle (a splash settles at once):
 * the form takes typing by itself, so the app's start-up work waits for a gap in the user's input.
 */
export function firstScreenIdle(page: Document = document): Promise<void> {
  if (!firstScreenIsSignIn(page) || typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }));
}

/** The form fields of the page's markup that text may have been typed into before the app ran. */
type Field = HTMLInputElement | HTMLTextAreaElement;

function fields(root: ParentNode): Field[] {
  return [...root.querySelectorAll<Field>('input[name], textarea[name]')];
}

/** Sets a field's text as typing does, so that a view that follows its field's input hears it. */
function typeInto(field: Field, text: string): void {
  const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  Object.getOwnPropertyDescriptor(prototype.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Removes the build-time first screen once the app's root shows a screen of its own, and carries
 * over what the user did on it: the text of each field goes to the field of the same name in the
 * app's screen, the focus and caret to the one that had them, and a submit of its form (held until
 * now) to the app's form. Does nothing once it is gone.
 */
export function releaseFirstScreen(page: Document = document): void {
  const first = page.getElementById(firstScreenId);
  if (first === null) return;
  const appRoot = page.getElementById('root') ?? page.body;
  const focused = fields(first).find((field) => field === page.activeElement);
  const caret = focused === undefined ? undefined : [focused.selectionStart, focused.selectionEnd];
  const typed = fields(first).filter((field) => field.value !== '');
  const byName = new Map(fields(appRoot).map((field) => [field.name, field]));
  first.remove();
  for (const field of typed) {
    const target = byName.get(field.name);
    if (target !== undefined && target.value === '') typeInto(target, field.value);
  }
  const target = focused === undefined ? undefined : byName.get(focused.name);
  if (page.documentElement.hasAttribute(firstScreenSubmittedAttribute)) {
    page.documentElement.removeAttribute(firstScreenSubmittedAttribute);
    (target ?? byName.get(typed[0]?.name ?? ''))?.form?.requestSubmit();
  }
  if (target === undefined || caret === undefined) return;
  target.focus();
  // Some kinds of field (an e-mail address) have no caret to set; their focus is enough.
  const [start, end] = caret;
  if (start !== null && end !== null) target.setSelectionRange(start, end);
}
