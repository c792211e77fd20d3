// Touch and long touch on one element, for mouse, pen and finger alike.
import { useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (px) is scrolling, not pressing. */
const SLOP_PX = 10;
/** A context menu this soon after a long touch belongs to that touch. */
const CONTEXT_MENU_ECHO_MS = 1500;

/**
 * Handlers for an element that answers a touch with `onPress` and a touch held still for half a second with
 * `onLongPress` (the click that ends a long touch is swallowed). The browser's own long-press menu is
 * suppressed; a context menu (a phone's long-press gesture, a right click, the context-menu key) is taken
 * as the long touch itself, so it stays reachable without a pointer.
 */
export function useLongPress(onPress: (() => void) | undefined, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const firedAt = useRef(-Infinity);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    firedAt.current = performance.now();
    onLongPress();
  };

  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      // A held finger raises a context menu too, after the press timer may have answered it.
      if (performance.now() - firedAt.current < CONTEXT_MENU_ECHO_MS) return;
      fire();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      cancel();
      onPress?.();
    },
  };
}
