import { useEffect, useRef, useState, type PointerEvent } from 'react';

const pressDelayMs = 500;
const hoverDelayMs = 700;
const showForMs = 1500;

/**
 * Shows a tooltip after a long press (touch) or a hover (mouse). A long press that showed the tooltip
 * swallows the click that follows, so it does not also run the action.
 */
export function useLongPressTooltip() {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const swallowClick = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(hideTimer.current);
    },
    [],
  );

  const cancel = () => clearTimeout(timer.current);
  const show = (fromPress: boolean) => {
    swallowClick.current = fromPress;
    setVisible(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setVisible(false), showForMs);
  };

  return {
    visible,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        swallowClick.current = false;
        if (e.pointerType === 'mouse') return;
        cancel();
        timer.current = setTimeout(() => show(true), pressDelayMs);
      },
      onPointerEnter: (e: PointerEvent) => {
        if (e.pointerType !== 'mouse') return;
        cancel();
        timer.current = setTimeout(() => show(false), hoverDelayMs);
      },
      onPointerUp: () => {
        cancel();
        // After a long press the tooltip stays a moment once the finger lifts, as on Android.
        if (swallowClick.current) {
          clearTimeout(hideTimer.current);
          hideTimer.current = setTimeout(() => setVisible(false), showForMs);
        }
      },
      onPointerCancel: cancel,
      // A lifted finger also "leaves"; only a mouse moving away hides the tooltip at once.
      onPointerLeave: (e: PointerEvent) => {
        cancel();
        if (e.pointerType === 'mouse') setVisible(false);
      },
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
    /** True once when the click comes from a press that showed the tooltip. */
    consumeSwallowedClick(): boolean {
      const swallow = swallowClick.current;
      swallowClick.current = false;
      return swallow;
    },
  };
}
