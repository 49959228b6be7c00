// One finger's touches dispatched on an element, as the browser sends them, for gesture tests.

let nextId = 1;

function touchEvent(type: string, target: Element, x: number, y: number, id: number, down: boolean): TouchEvent {
  const t = new Touch({ identifier: id, target, clientX: x, clientY: y });
  return new TouchEvent(type, { bubbles: true, cancelable: true, touches: down ? [t] : [], changedTouches: [t], targetTouches: down ? [t] : [] });
}

/** A finger landing on `target` at (x, y); move it by offsets, lift it or cancel it. */
export function finger(target: Element, x = 100, y = 100) {
  const id = nextId++;
  target.dispatchEvent(touchEvent('touchstart', target, x, y, id, true));
  let cx = x;
  let cy = y;
  return {
    /** Moves to the offsets from the landing point, in `steps` equal moves. */
    to(dx: number, dy: number, steps = 4): void {
      const sx = cx;
      const sy = cy;
      for (let i = 1; i <= steps; i++) {
        cx = sx + ((x + dx - sx) * i) / steps;
        cy = sy + ((y + dy - sy) * i) / steps;
        target.dispatchEvent(touchEvent('touchmove', target, cx, cy, id, true));
      }
    },
    up(): void {
      target.dispatchEvent(touchEvent('touchend', target, cx, cy, id, false));
    },
    cancel(): void {
      target.dispatchEvent(touchEvent('touchcancel', target, cx, cy, id, false));
    },
  };
}
