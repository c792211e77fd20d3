// Touch and long touch on one element, for mouse, pen and finger alike.
import { useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** Movement (px) after which a press counts as a scroll, not a touch. */
const SLOP_PX = 10;

/**
 * Handlers for an element that answers a touch with `onPress` and a touch held for 500 ms with `onLongPress`
 * (the click that ends a long touch is swallowed). The context-menu key also gives the long touch, so the
 * delete stays reachable without a pointer.
 */
export function useLongPress(onPress: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };

  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onPress();
    },
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      // A held finger also raises the context menu; the timer answers that one.
      if (start.current || fired.current) return;
      onLongPress();
    },
  };
}
