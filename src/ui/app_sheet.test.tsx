/*
 * Checks bottom sheets opened through showAppSheet: the answer from a choice, dismissal, width,
 * dragging by the handle, and the place above the on-screen keyboard. Two helpers open a plain
 * list and a resizable sheet, and both expose the promise's outcome as a function that gives
 * 'pending' until it settles. The layout checks read styles from the sheet's paper or its
 * resizable frame, found through a child or a library class name.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { browserBack } from '../test_setup/history';
import { showAppSheet } from './app_sheet';
import { NavigatorHost } from './navigator';

function openPicker(): { answer: () => unknown } {
  let answer: unknown = 'pending';
  act(() => {
    void showAppSheet<string>((close) => (
      <List aria-label="Инженер">
        <ListItemButton onClick={() => close('e1')}>Иванов</ListItemButton>
        <ListItemButton onClick={() => close('e2')}>Петров</ListItemButton>
      </List>
    )).then((value) => (answer = value));
  });
  return { answer: () => answer };
}

describe('showAppSheet', () => {
  test('a choice in the sheet is its answer', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    const user = userEvent.setup();
    const sheet = openPicker();
    await user.click(screen.getByRole('button', { name: 'Петров' }));
    await waitFor(() => expect(sheet.answer()).toBe('e2'));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Инженер' })).toBeNull());
  });

  // Each row carries the gesture as a function, run only once the sheet is open; the backdrop it
  // looks for is not in the document before that.
  test.each([
    ['a tap outside', () => userEvent.setup().click(document.querySelector('.MuiBackdrop-root') as Element)],
    ['the back action', browserBack],
  ])('%s dismisses it with no answer', async (_how, dismiss) => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    const sheet = openPicker();
    expect(screen.getByRole('list', { name: 'Инженер' })).toBeInTheDocument();
    await dismiss();
    await waitFor(() => expect(sheet.answer()).toBeUndefined());
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Инженер' })).toBeNull());
  });
});

test('a sheet is held to a readable width and centred, so it does not stretch across a wide screen', () => {
  render(<NavigatorHost>{null}</NavigatorHost>);
  openPicker();
  const paper = screen.getByRole('list', { name: 'Инженер' }).closest('.MuiDrawer-paper');
  // The numeric maxWidth of 640 becomes pixels, and the paper's mx: 'auto' sets both side margins.
  expect(paper).toHaveStyle({ maxWidth: '640px', marginLeft: 'auto', marginRight: 'auto' });
});

describe('a resizable sheet', () => {
  // The frame is the handle's parent, the box whose height follows the drag. Both are looked up at
  // each call, so a check sees the current element.
  function openResizable(): { answer: () => unknown; frame: () => HTMLElement; handle: () => HTMLElement } {
    let answer: unknown = 'pending';
    act(() => {
      void showAppSheet<string>((close) => <button onClick={() => close('ok')}>Готово</button>, {
        resizable: { initial: 0.75, min: 0.45, max: 0.95 },
      }).then((value) => (answer = value));
    });
    const handle = () => screen.getByTestId('sheet-handle');
    return { answer: () => answer, handle, frame: () => handle().parentElement as HTMLElement };
  }

  /** Drags the handle by `screens` of the window height, upwards when positive. */
  function drag(handle: HTMLElement, screens: number) {
    // Only the distance from the start matters, not 600 itself. With a window 1000 high, 0.2
    // screens gives an end of 400, and (600 - 400) / 1000 adds 0.2 to the share; clientY grows
    // downwards, so a smaller end means up.
    const start = 600;
    const end = start - screens * window.innerHeight;
    // The press records the starting point and share, without which moves and the release are
    // ignored. The release works out the final share from its own clientY, so it must repeat the
    // end position.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: start });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: end });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: end });
  }

  test('opens at its first height and its handle drags it within its bounds', () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    const sheet = openResizable();
    expect(sheet.frame()).toHaveStyle({ height: '75dvh' });
    // 0.75 - 0.2 = 0.55, above the minimum of 0.45, so the sheet stays where it was let go.
    drag(sheet.handle(), -0.2);
    expect(sheet.frame()).toHaveStyle({ height: '55dvh' });
    // This drag starts from the 0.55 left by the one before: 0.55 + 0.6 = 1.15, cut to the maximum
    // of 0.95.
    drag(sheet.handle(), 0.6);
    expect(sheet.frame()).toHaveStyle({ height: '95dvh' });
    expect(sheet.answer()).toBe('pending');
  });

  test('let go below its lowest height, it closes with no answer', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    const sheet = openResizable();
    // 0.75 - 0.35 = 0.40, under the minimum of 0.45. The minimum counts only at the release, which
    // then dismisses the sheet instead of setting a height.
    drag(sheet.handle(), -0.35);
    await waitFor(() => expect(sheet.answer()).toBeUndefined());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull());
  });
});

describe('a sheet and the on-screen keyboard', () => {
  test('the sheet stands on the keyboard while it is shown, and goes back down when it hides', () => {
    // An EventTarget with the measures added, so that code can listen on it and the test can send
    // 'resize' by hand.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      render(<NavigatorHost>{null}</NavigatorHost>);
      openPicker();
      const paper = () => document.querySelector('.MuiDrawer-paper') as HTMLElement;
      expect(paper()).toHaveStyle({ bottom: '0px' });
      act(() => {
        // The height changes before the event goes out, so a listener reads the new value. A
        // viewport 300 shorter than the window must lift the sheet by 300px.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(paper()).toHaveStyle({ bottom: '300px' });
      act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(paper()).toHaveStyle({ bottom: '0px' });
    } finally {
      // In finally, so that a failed expectation does not leave the replaced viewport behind.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});
