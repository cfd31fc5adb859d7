/**
 * Lets a mouse, trackpad or stylus drag scroll a list the way a finger does (touch scrolls natively).
 * An inverted stylus (the eraser end) does not scroll. A drag that moved swallows the click it ends with.
 */
const DRAG_THRESHOLD_PX = 6;
const ERASER_BUTTON = 32;
const INTERACTIVE =
  'input, textarea, select, button, a, [contenteditable], [draggable="true"], [role="slider"]';

function scrollableAncestor(start: Element | null): HTMLElement | null {
  for (let node = start; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    const style = getComputedStyle(node);
    const canX = /(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth;
    const canY = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    if (canX || canY) return node;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}

// The drag under way, module-wide so that a view which takes the pointer over can end it.
let drag: { el: HTMLElement; x: number; y: number; left: number; top: number; moved: boolean } | null = null;

/** Ends the drag under way without scrolling further, for a view that has lifted what was pressed. */
export function cancelDragScroll(): void {
  drag = null;
}

export function installDragScroll(target: Document = document): () => void {
  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0 || event.buttons & ERASER_BUTTON) return;
    const element = event.target instanceof Element ? event.target : null;
    if (!element || element.closest(INTERACTIVE)) return;
    const el = scrollableAncestor(element);
    if (el)
      drag = { el, x: event.clientX, y: event.clientY, left: el.scrollLeft, top: el.scrollTop, moved: false };
  };
  const onMove = (event: PointerEvent) => {
    if (!drag) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
    drag.moved = true;
    drag.el.scrollLeft = drag.left - dx;
    drag.el.scrollTop = drag.top - dy;
  };
  const onUp = () => {
    if (drag?.moved) {
      const swallow = (click: Event) => {
        click.stopPropagation();
        click.preventDefault();
      };
      target.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => target.removeEventListener('click', swallow, { capture: true }), 0);
    }
    drag = null;
  };

  target.addEventListener('pointerdown', onDown);
  target.addEventListener('pointermove', onMove);
  target.addEventListener('pointerup', onUp);
  target.addEventListener('pointercancel', onUp);
  return () => {
    target.removeEventListener('pointerdown', onDown);
    target.removeEventListener('pointermove', onMove);
    target.removeEventListener('pointerup', onUp);
    target.removeEventListener('pointercancel', onUp);
  };
}
