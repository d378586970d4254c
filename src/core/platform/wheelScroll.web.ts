// In a browser a mouse wheel turns vertically, and a sideways strip ignores it; this turns
// the wheel's vertical turn into the strip's sideways scroll while the strip can still move
// that way, and leaves the page's own scroll alone otherwise.
import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

const LINE_PX = 16;

type Scrollable = { getScrollableNode?: () => unknown };

export function useWheelScrollsSideways(strip: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const node = (strip.current as unknown as Scrollable | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const step = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * LINE_PX : event.deltaY;
      const room = node.scrollWidth - node.clientWidth;
      const next = Math.max(0, Math.min(room, node.scrollLeft + step));
      if (next === node.scrollLeft) return;
      event.preventDefault();
      node.scrollLeft = next;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [strip]);
}
