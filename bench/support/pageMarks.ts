/**
 * Runs in the page before anything else and notes, in milliseconds since navigation start, when the
 * splash first stood, when the first field appeared, when fonts finished loading and when the page
 * first took the benchmark's keystroke (an input event reaching the document).
 */
export function pageMarksScript(): string {
  return `(() => {
    const marks = (window.__benchMarks = {});
    const mark = (name) => { if (!(name in marks)) marks[name] = performance.now(); };
    document.addEventListener('input', () => mark('reacted'), true);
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
}
