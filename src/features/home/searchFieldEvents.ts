/** How long after its last edit a field still counts as being typed into. */
export const typingPauseMs = 1000;

/** A key that only edits the field's text (no shortcut): it goes no further than the field. */
function editsText(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  return event.key.length === 1 || event.key === 'Backspace' || event.key === 'Delete';
}

export interface SearchFieldListeners {
  /** Each edit's text. */
  onText: (text: string) => void;
  /** True at a burst of edits' first, false `typingPauseMs` after its last (or when listening stops). */
  onTyping: (typing: boolean) => void;
}

export interface SearchFieldParts {
  input: HTMLInputElement;
  /** Shown only while the field holds text. */
  clear: HTMLElement;
  /** Carries `data-typing` from an edit until `typingPauseMs` after the last one. */
  typing: HTMLElement;
}

/**
 * Listens to a search field by itself, outside React's event system: a keystroke's key and input
 * events stop at the field, so the page's root listener (React's, which would walk its tree, track
 * the value and restore the input's attributes on every key) runs nothing for them. Shortcuts (keys
 * with a modifier), Enter and focus changes go on as before. Each edit hides or shows `clear` and
 * hands the text on. Returns the function that stops listening.
 */
export function listenToSearchField(
  { input, clear, typing }: SearchFieldParts,
  { onText, onTyping }: SearchFieldListeners,
): () => void {
  let pause: ReturnType<typeof setTimeout> | undefined;
  const endTyping = () => {
    pause = undefined;
    typing.removeAttribute('data-typing');
    onTyping(false);
  };
  const onInput = (event: Event) => {
    event.stopPropagation();
    const text = input.value;
    if (clear.hidden !== (text === '')) clear.hidden = text === '';
    if (pause === undefined) {
      typing.setAttribute('data-typing', '');
      onTyping(true);
    } else {
      clearTimeout(pause);
    }
    pause = setTimeout(endTyping, typingPauseMs);
    onText(text);
  };
  const onKey = (event: KeyboardEvent) => {
    if (editsText(event)) event.stopPropagation();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') input.blur();
    onKey(event);
  };
  const stop = (event: Event) => event.stopPropagation();
  const listeners: [string, (event: never) => void][] = [
    ['keydown', onKeyDown],
    ['keypress', onKey],
    ['keyup', onKey],
    ['beforeinput', stop],
    // Chromium's own text event, before the input event.
    ['textInput', stop],
    ['input', onInput],
  ];
  for (const [type, listener] of listeners) input.addEventListener(type, listener as EventListener);
  return () => {
    for (const [type, listener] of listeners) input.removeEventListener(type, listener as EventListener);
    if (pause === undefined) return;
    clearTimeout(pause);
    endTyping();
  };
}
