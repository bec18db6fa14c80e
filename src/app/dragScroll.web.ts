/** Past this many pixels a press becomes a drag, and the click that ends it is swallowed. */
const DRAG_THRESHOLD_PX = 6;

function scrollableAncestor(start: Element | null): HTMLElement | null {
  for (let node = start; node instanceof HTMLElement; node = node.parentElement) {
    const style = window.getComputedStyle(node);
    const scrollsY = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    const scrollsX = /(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth;
    if (scrollsY || scrollsX) return node;
  }
  return null;
}

/**
 * Browsers scroll lists by touch and wheel but not by dragging with a mouse or pen; this adds
 * that, so lists can be dragged with every pointer as on the device.
 */
export function installDragToScroll(): () => void {
  let drag: { target: HTMLElement; x: number; y: number; left: number; top: number; moved: boolean } | null = null;

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    if (event.target instanceof HTMLElement && /^(INPUT|TEXTAREA|SELECT)$/.test(event.target.tagName)) return;
    const target = scrollableAncestor(event.target as Element | null);
    if (target === null) return;
    drag = { target, x: event.clientX, y: event.clientY, left: target.scrollLeft, top: target.scrollTop, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag === null) return;
    // Pointer positions are in window pixels; a zoomed page scrolls in its own.
    const zoom = (drag.target as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
    const dx = (event.clientX - drag.x) / zoom;
    const dy = (event.clientY - drag.y) / zoom;
    if (!drag.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
    drag.moved = true;
    drag.target.scrollLeft = drag.left - dx;
    drag.target.scrollTop = drag.top - dy;
    event.preventDefault();
  };
  const onPointerUp = () => {
    if (drag?.moved) {
      // The drag ends on some control; it must not count as a press on it.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    }
    drag = null;
  };

  window.addEventListener('pointerdown', onPointerDown, { capture: true });
  window.addEventListener('pointermove', onPointerMove, { capture: true, passive: false });
  window.addEventListener('pointerup', onPointerUp, { capture: true });
  window.addEventListener('pointercancel', onPointerUp, { capture: true });
  return () => {
    window.removeEventListener('pointerdown', onPointerDown, { capture: true });
    window.removeEventListener('pointermove', onPointerMove, { capture: true });
    window.removeEventListener('pointerup', onPointerUp, { capture: true });
    window.removeEventListener('pointercancel', onPointerUp, { capture: true });
  };
}
