/** How far a touch must end below (or above) where it began to count as a swipe, in pixels. */
export const SWIPE_PX = 50;

export interface SwipeEnd {
  /** Where the touch ended minus where it began: positive when it moved down. */
  dy: number;
  /** What the touch began on. */
  startTarget: EventTarget | null;
  event: Event;
}

/**
 * Listeners (for `v-on`) that report how far one touch moved vertically when it ends. A mouse
 * press counts the same way, so the gestures also work in a desktop browser; the mouse events a
 * touch screen sends after a tap are ignored. `contained` keeps the events from the elements around.
 */
export function verticalSwipe(onEnd: (end: SwipeEnd) => void, contained = false) {
  let startY = 0;
  let startTarget: EventTarget | null = null;
  let pressed = false;
  let lastTouch = -Infinity;
  const begin = (y: number, target: EventTarget | null) => {
    startY = y;
    startTarget = target;
    pressed = true;
  };
  const end = (y: number, event: Event) => {
    if (!pressed) return;
    pressed = false;
    onEnd({ dy: y - startY, startTarget, event });
  };
  const keep = (e: Event) => contained && e.stopPropagation();
  return {
    touchstart: (e: TouchEvent) => (keep(e), begin(e.changedTouches[0]?.clientY ?? 0, e.target)),
    touchend: (e: TouchEvent) => {
      keep(e);
      lastTouch = e.timeStamp;
      end(e.changedTouches[0]?.clientY ?? startY, e);
    },
    mousedown: (e: MouseEvent) => {
      keep(e);
      if (e.timeStamp - lastTouch > 1000) begin(e.clientY, e.target);
    },
    mouseup: (e: MouseEvent) => (keep(e), end(e.clientY, e)),
  };
}

/** The host's side: a touch that ends more than 50 px lower opens the month view, any other closes it. */
export const monthSwipe = (setOpen: (open: boolean) => void) => verticalSwipe(({ dy }) => setOpen(dy > SWIPE_PX));
