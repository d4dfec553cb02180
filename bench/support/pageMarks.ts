/**
 * Runs in the page before anything else and notes, in milliseconds since navigation start, when the
 * splash first stood, when the first field appeared, when fonts finished loading, when the page first
 * took the benchmark's keystroke (an input event reaching the document) and when a field first showed
 * the typed character: the first task after an animation frame in which a field of the page holds
 * it. A page whose script drops the text is not shown until a later frame holds it again.
 */
export function pageMarksScript(): string {
  return `(() => {
    const marks = (window.__benchMarks = {});
    let watching = false;
    const mark = (name) => { if (!(name in marks)) marks[name] = performance.now(); };
    const afterFrame = (then) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(0);
    });
    const holdsText = () => [...document.querySelectorAll('input')].some((field) => field.value !== '');
    const watch = () => afterFrame(() => (holdsText() ? mark('shown') : watch()));
    document.addEventListener('input', () => {
      mark('reacted');
      if (!watching) { watching = true; watch(); }
    }, true);
    // The page's build-time first screen holds both the sign-in form and the splash, one of them shown.
    const shown = (selector) =>
      document.querySelector('#root ' + selector) ??
      document.querySelector(
        (document.documentElement.hasAttribute('data-stored-session') ? '[data-first-screen="splash"] ' : '[data-first-screen="sign-in"] ') + selector,
      ) ??
      (document.getElementById('first-screen') ? null : document.querySelector(selector));
    new MutationObserver(() => {
      if (shown('main[aria-busy="true"]')) mark('splash');
      if (shown('input')) mark('field');
    }).observe(document, { subtree: true, childList: true });
    document.fonts.addEventListener('loadingdone', () => mark('fonts'));
  })();`;
}

export interface PageMarks {
  splash?: number;
  field?: number;
  fonts?: number;
  reacted?: number;
  shown?: number;
}
