/**
 * Runs in the page before anything else and notes, in milliseconds since navigation start, when the
 * splash first stood, when the first field appeared, when fonts finished loading, when the page first
 * took the benchmark's keystroke (an input event reaching the document) and when a field first showed
 * the typed character: the first task after the next animation frame in which the field holds it.
 * A page whose script empties the field again is not shown until a later frame holds the text.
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
    const watch = (field) => afterFrame(() => {
      if (field.value !== '') mark('shown');
      else watch(field);
    });
    document.addEventListener('input', (event) => {
      mark('reacted');
      if (!watching) { watching = true; watch(event.target); }
    }, true);
    new MutationObserver(() => {
      if (document.querySelector('main[aria-busy="true"]')) mark('splash');
      if (document.querySelector('input')) mark('field');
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
