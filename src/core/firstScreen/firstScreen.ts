/**
 * The first screen written into the page at build time (`#first-screen`, before the app's root):
 * it stands, and takes typing, until the app draws a screen of its own. The page's style sheet in
 * the page hides the app's root while it is there.
 */
export const firstScreenId = 'first-screen';
export const firstScreenAttribute = 'data-first-screen';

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
 * app's screen, and the focus and caret to the one that had them. Does nothing once it is gone.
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
  if (target === undefined || caret === undefined) return;
  target.focus();
  // Some kinds of field (an e-mail address) have no caret to set; their focus is enough.
  const [start, end] = caret;
  if (start !== null && end !== null) target.setSelectionRange(start, end);
}
