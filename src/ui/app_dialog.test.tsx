/*
 * Checks how a dialog opened through showAppDialog settles its promise and leaves the screen: by
 * its buttons, Escape, a tap outside or the back action. In each test the host is rendered first,
 * then the dialog is opened over it and one gesture is made. The promise is followed through a
 * plain variable, so a test can tell a dialog still open from one dismissed without an answer.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { showAppDialog, type AppDialogOptions } from './app_dialog';
import { browserBack } from '../test_setup/history';
import { NavigatorHost, push } from './navigator';

function openConfirm(options: AppDialogOptions = {}): { answer: () => unknown } {
  // A dismissed dialog resolves with undefined, so the starting value must be something else:
  // 'pending' means the promise has not settled.
  let answer: unknown = 'pending';
  act(() => {
    // Not awaited, since the promise settles only when the dialog closes and the gesture for that
    // comes later in the test.
    void showAppDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>Очистить уведомления?</DialogTitle>
          <DialogActions>
            <Button onClick={() => close(false)}>Отмена</Button>
            <Button onClick={() => close(true)}>Очистить</Button>
          </DialogActions>
        </>
      ),
      {},
      options,
    ).then((value) => (answer = value));
  });
  // A function rather than the value: the variable is reassigned when the promise resolves, and a
  // copy taken here would stay 'pending'.
  return { answer: () => answer };
}

function renderHost() {
  render(
    <NavigatorHost>
      <p>Корень</p>
    </NavigatorHost>,
  );
  return userEvent.setup();
}

describe('showAppDialog', () => {
  test.each([
    ['Очистить', true],
    ['Отмена', false],
  ])('the button %s answers %s and closes the dialog', async (button, expected) => {
    const user = renderHost();
    const dialog = openConfirm();
    expect(screen.getByRole('dialog', { name: 'Очистить уведомления?' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(dialog.answer()).toBe(expected));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test.each([
    ['an ordinary dialog', {}],
    ['a dialog kept on a tap outside', { keepOnTapOutside: true }],
  ])('Escape dismisses %s with no answer', async (_name, options) => {
    const user = renderHost();
    const dialog = openConfirm(options);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(dialog.answer()).toBeUndefined());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Without options the tap reaches close(undefined). With keepOnTapOutside the 'backdropClick'
  // reason is ignored, so the answer stays 'pending' and the dialog stays drawn.
  test.each([
    [{}, undefined, false],
    [{ keepOnTapOutside: true }, 'pending', true],
  ])('with %o a tap outside answers %s, the dialog still shown: %s', async (options, expected, shown) => {
    const user = renderHost();
    const dialog = openConfirm(options);
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    await user.click(backdrop);
    await waitFor(() => expect(dialog.answer()).toBe(expected));
    expect(screen.queryByRole('dialog') !== null).toBe(shown);
  });

  test('the back action dismisses the dialog and keeps the page under it', async () => {
    renderHost();
    // The page goes in before the dialog, so that the dialog lies on top. The void makes the
    // callback return undefined, which keeps act synchronous whatever push returns.
    act(() => void push(<h1>Страница</h1>));
    const dialog = openConfirm();
    await browserBack();
    expect(dialog.answer()).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One step back must take away the dialog alone; the heading would be gone if the page had
    // been popped with it.
    expect(screen.getByRole('heading', { name: 'Страница' })).toBeInTheDocument();
  });
});
