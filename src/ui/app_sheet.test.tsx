import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { act, render, screen, waitFor } from '@testing-library/react';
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

  test.each([
    ['a tap outside', () => userEvent.setup().click(document.querySelector('.MuiBackdrop-root') as Element)],
    [
      'the back action',
      browserBack,
    ],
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
  expect(paper).toHaveStyle({ maxWidth: '640px', marginLeft: 'auto', marginRight: 'auto' });
});
