/*
 * Drives `listenToSearchField` on a bare DOM field, without React, and checks what reaches the
 * ancestors, what the callbacks hear and when typing counts as over. `mountField` builds the field
 * inside a page element that records each event bubbling up to it. Fake timers let the pause be
 * stepped through exactly, to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenToSearchField, typingPauseMs } from './searchFieldEvents';

/**
 * Replacing the body's content drops the field of the previous test, so each test starts with its
 * own elements and empty records. The field is in the document, which it must be for focus to
 * work.
 */
function mountField() {
  document.body.innerHTML =
    '<div id="page"><div id="field"><input type="search"><span hidden></span></div></div>';
  const input = document.querySelector('input')!;
  const clear = document.querySelector('span')!;
  const typing = document.querySelector<HTMLElement>('#field')!;
  const page = document.querySelector<HTMLElement>('#page')!;
  const heard: string[] = [];
  const typed: boolean[] = [];
  const pageHeard: string[] = [];
  for (const type of ['keydown', 'keypress', 'keyup', 'beforeinput', 'textInput', 'input']) {
    // The page listens in the bubbling phase, so an event stopped at the input never gets into
    // `pageHeard`; this stands for a root listener further up.
    page.addEventListener(type, (event) => pageHeard.push(event.type));
  }
  const stop = listenToSearchField(
    { input, clear, typing },
    { onText: (text) => heard.push(text), onTyping: (on) => typed.push(on) },
  );
  // Setting `value` from code fires no event, so the input event is dispatched by hand, after the
  // value, because the listener reads the text from the input.
  const edit = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { input, clear, typing, heard, typed, pageHeard, stop, edit };
}

describe('the search field heard by itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { label: 'a letter', init: { key: 'a' }, reaches: false },
    { label: 'Backspace', init: { key: 'Backspace' }, reaches: false },
    { label: 'Delete', init: { key: 'Delete' }, reaches: false },
    { label: 'a shortcut with Alt', init: { key: 't', altKey: true }, reaches: true },
    { label: 'a shortcut with Control', init: { key: 'a', ctrlKey: true }, reaches: true },
    { label: 'Escape', init: { key: 'Escape' }, reaches: true },
    { label: 'an arrow key', init: { key: 'ArrowLeft' }, reaches: true },
  ])('$label reaches the page: $reaches', ({ init, reaches }) => {
    const { input, pageHeard } = mountField();
    for (const type of ['keydown', 'keypress', 'keyup']) {
      input.dispatchEvent(new KeyboardEvent(type, { ...init, bubbles: true }));
    }
    expect(pageHeard).toEqual(reaches ? ['keydown', 'keypress', 'keyup'] : []);
  });

  it('keeps every edit at the field and hands each text on, showing Clear only while there is text', () => {
    const { input, clear, heard, pageHeard, edit } = mountField();
    input.dispatchEvent(new Event('beforeinput', { bubbles: true }));
    input.dispatchEvent(new Event('textInput', { bubbles: true }));
    edit('b');
    expect(clear.hidden).toBe(false);
    edit('be');
    edit('');
    // The empty text must still be handed on as well as hiding Clear, or the list would stay
    // filtered by the last letter.
    expect(clear.hidden).toBe(true);
    expect(heard).toEqual(['b', 'be', '']);
    expect(pageHeard).toEqual([]);
  });

  it('is marked as typed into, and says so, from an edit until a pause after the last one', () => {
    const { typing, typed, edit, stop } = mountField();
    expect(typing.hasAttribute('data-typing')).toBe(false);
    edit('g');
    expect(typing.hasAttribute('data-typing')).toBe(true);
    // With a pause of 1000 ms, the first edit is at 0 and the second at 999, which restarts the
    // wait. At 1998 the field still counts as typed into, and the last millisecond, 1999, ends the
    // burst. `onTyping(true)` is heard once for both edits.
    vi.advanceTimersByTime(typingPauseMs - 1);
    edit('ge');
    vi.advanceTimersByTime(typingPauseMs - 1);
    expect(typing.hasAttribute('data-typing')).toBe(true);
    expect(typed).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(typing.hasAttribute('data-typing')).toBe(false);
    expect(typed).toEqual([true, false]);
    // Listening stops in the middle of a burst: the burst ends with it.
    edit('g');
    stop();
    expect(typing.hasAttribute('data-typing')).toBe(false);
    expect(typed).toEqual([true, false, true, false]);
    // A second stop finds no pending pause, so it reports no further end of typing.
    stop();
    expect(typed).toHaveLength(4);
  });

  it('blurs the field on Enter', () => {
    const { input } = mountField();
    input.focus();
    // Enter is not a text-editing key, so it also travels on to the page; the blur happens in the
    // field's own keydown listener.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).not.toBe(input);
  });
});
