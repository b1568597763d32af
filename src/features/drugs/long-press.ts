import { useRef, type MouseEvent, type PointerEvent } from 'react';

export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const moveSlopPx = 10;

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Handlers that run `onLongPress` when a pointer stays down, nearly still, for 500 ms; the click
 * and context menu that follow such a press are swallowed, so it does not also activate.
 */
export function useLongPress(onLongPress: () => void) {
  const press = useRef<Press | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      fired.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const timer = setTimeout(() => {
        press.current = null;
        fired.current = true;
        onLongPress();
      }, longPressMs);
      press.current = { x: e.clientX, y: e.clientY, timer };
    },
    onPointerMove(e: PointerEvent) {
      const p = press.current;
      if (p !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > moveSlopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClickCapture(e: MouseEvent) {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu(e: MouseEvent) {
      if (fired.current || press.current !== null) e.preventDefault();
    },
  };
}
