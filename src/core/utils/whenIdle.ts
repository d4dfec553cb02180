/**
 * Runs `task` once the page has started and is idle: after `delayMs`, in the browser's next idle
 * period. Used to fetch code that the first screen does not need. Does nothing where the browser has
 * no idle callbacks (tests). Returns a function that cancels it.
 */
export function whenIdle(task: () => void, delayMs = 2000): () => void {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') return () => {};
  let idle: number | undefined;
  const timer = window.setTimeout(() => {
    idle = window.requestIdleCallback(task, { timeout: 3000 });
  }, delayMs);
  return () => {
    window.clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}

/**
 * Settles in the page's first idle period after `delayMs`; where the browser has no idle callbacks
 * (or there is no page), after `delayMs`.
 */
export function idleAfter(delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') {
      setTimeout(resolve, delayMs);
      return;
    }
    whenIdle(() => resolve(), delayMs);
  });
}

/** Settles once the page has painted its next frame; where there is no page, on the next turn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // A frame callback runs before its paint; a task queued from it runs after.
    window.requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
