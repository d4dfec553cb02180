import type { ReactNode, SyntheticEvent } from 'react';

/** Text fields and what holds them take input while the session is unconfirmed. */
function takesText(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, label') !== null;
}

/**
 * Around the signed-in app. While `unconfirmed` (a start drawn from the stored session snapshot
 * whose refresh has not answered yet), the screens can be looked at, scrolled and typed into, but
 * nothing in them can be activated: a click or a form's submit stops here, before any handler
 * below, and assistive technology (and a test driver) is told that all of it is disabled. The wrapper lays nothing out of its own, so the tree below stays the same when the session
 * is confirmed.
 */
export function UnconfirmedSession({ unconfirmed, children }: { unconfirmed: boolean; children: ReactNode }) {
  const hold = (event: SyntheticEvent) => {
    if (!unconfirmed || (event.type === 'click' && takesText(event.target))) return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      style={{ display: 'contents' }}
      aria-busy={unconfirmed || undefined}
      aria-disabled={unconfirmed || undefined}
      onClickCapture={hold}
      onSubmitCapture={hold}
    >
      {children}
    </div>
  );
}
