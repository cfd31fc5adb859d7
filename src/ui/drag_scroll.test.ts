// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cancelDragScroll, installDragScroll } from './drag_scroll';

/**
 * Replaces the whole body, so each call starts from fresh elements with no click listeners left on
 * them.
 */
function scrollableList(): { list: HTMLElement; item: HTMLElement; button: HTMLElement } {
  document.body.innerHTML =
    '<div id="list" style="overflow-y: auto"><p id="item">Заявка</p><button>Открыть</button></div>';
  const list = document.getElementById('list') as HTMLElement;
  // jsdom does no layout, so the sizes are set by hand. With 1000 px of content in 200 px the list
  // counts as scrollable; otherwise the search for a scrolling ancestor would pass it by.
  Object.defineProperty(list, 'scrollHeight', { value: 1000 });
  Object.defineProperty(list, 'clientHeight', { value: 200 });
  list.scrollTop = 300;
  return {
    list,
    item: document.getElementById('item') as HTMLElement,
    button: list.querySelector('button')!,
  };
}

/**
 * Events must bubble, since the handlers sit on the document. The given init is spread last, so a
 * case can override the pressed buttons.
 */
function pointer(target: Element, type: string, y: number, init: PointerEventInit = {}) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: 10, clientY: y, button: 0, buttons: 1, ...init }),
  );
}

describe('drag scrolling', () => {
  let uninstall: () => void;
  beforeEach(() => (uninstall = installDragScroll()));
  // The listeners are on the shared document, so leaving them would make later tests handle each
  // event more than once.
  afterEach(() => uninstall());

  // The content follows the pointer: 300 - (60 - 100) = 340. For the eraser, buttons 33 is 32 + 1,
  // and the 32 bit makes the press ignored, so the list stays at 300.
  it.each([
    ['a mouse', { pointerType: 'mouse' }, 340],
    ['a stylus', { pointerType: 'pen' }, 340],
    ['the eraser end of a stylus', { pointerType: 'pen', buttons: 33 }, 300],
    ['a finger (the browser scrolls natively)', { pointerType: 'touch' }, 300],
  ])('%s dragging up by 40 px moves the content with it', (_name, init, expected) => {
    const { list, item } = scrollableList();
    pointer(item, 'pointerdown', 100, init);
    pointer(item, 'pointermove', 60, init);
    pointer(item, 'pointerup', 60, init);
    expect(list.scrollTop).toBe(expected);
  });

  it('a drag swallows the click it ends with; a plain click goes through', () => {
    const { item } = scrollableList();
    let clicks = 0;
    item.addEventListener('click', () => (clicks += 1));
    pointer(item, 'pointerdown', 100, { pointerType: 'mouse' });
    pointer(item, 'pointermove', 60, { pointerType: 'mouse' });
    pointer(item, 'pointerup', 60, { pointerType: 'mouse' });
    // Runs synchronously after the release, before the zero-delay timeout that removes the
    // swallowing listener, so the capture phase stops it short of the item.
    item.click();
    expect(clicks).toBe(0);
    // With no move between press and release the drag is never marked as moved, so no swallowing
    // listener is added and the click counts.
    pointer(item, 'pointerdown', 100, { pointerType: 'mouse' });
    pointer(item, 'pointerup', 101, { pointerType: 'mouse' });
    item.click();
    expect(clicks).toBe(1);
  });

  it('a press on a control never starts a drag', () => {
    const { list, button } = scrollableList();
    pointer(button, 'pointerdown', 100, { pointerType: 'mouse' });
    // Far beyond the 6 px threshold, so only the refused press on the button can explain the
    // unmoved list.
    pointer(button, 'pointermove', 20, { pointerType: 'mouse' });
    expect(list.scrollTop).toBe(300);
  });

  it('a drag that a view took over scrolls no further and swallows no click', () => {
    const { list, item } = scrollableList();
    let clicks = 0;
    item.addEventListener('click', () => (clicks += 1));
    pointer(item, 'pointerdown', 100, { pointerType: 'mouse' });
    // Clears the shared drag state between press and move: the move finds nothing to scroll, and
    // the release adds no click listener.
    cancelDragScroll();
    pointer(item, 'pointermove', 20, { pointerType: 'mouse' });
    pointer(item, 'pointerup', 20, { pointerType: 'mouse' });
    item.click();
    expect([list.scrollTop, clicks]).toEqual([300, 1]);
  });
});
