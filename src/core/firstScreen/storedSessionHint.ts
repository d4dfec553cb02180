/**
 * A mark in the page's own storage that a session is stored. The session itself stays in the
 * platform's secure store; the mark only lets the page's first script, before any of the app's code
 * has loaded, choose the splash over the sign-in form for a signed-in start.
 */
export const storedSessionHintKey = 'nimbara_session_stored';

export function markSessionStored(stored: boolean): void {
  if (typeof localStorage === 'undefined') return;
  try {
    if (stored) localStorage.setItem(storedSessionHintKey, '1');
    else localStorage.removeItem(storedSessionHintKey);
  } catch {
    // Storage can be refused (a private window, a full disk); the start then shows the sign-in form
    // first, and the app's own screen replaces it as soon as its code runs.
  }
}
