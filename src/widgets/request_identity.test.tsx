/*
 * Renders the identity rows and the framed identity card into a test DOM and checks the text and
 * computed styles a user would see. Snapshots come either from a request fixture, when derived
 * values matter, or from a draft, when a case needs to set a line or flag directly. The rendered
 * list is read through its term and definition roles, which pair each label with its value.
 * Expected colours are written as literal rgb values, so a change in the theme's palette shows up
 * here as a failure.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import { requestFixture } from '../test_setup/state_fixtures';
import { worksNamed } from '../test_setup/model_json';
import { RequestIdentityBody, RequestIdentityCard } from './request_identity';
import { RequestIdentitySnapshot } from './request_identity_snapshot';

/**
 * The theme provider is needed because the card's fill depends on the palette mode. Tests use the
 * light theme unless they pass another.
 */
function renderIn(ui: ReactNode, theme = AppTheme.light) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

/** The value shown in the row labelled `label`. */
function row(label: string): HTMLElement {
  // Relies on the value element directly following its label; anything put between the two breaks
  // every lookup by row.
  const value = screen.getByText(label).nextElementSibling;
  // Narrows the type for the callers and, when the markup changes, fails with the label's name
  // instead of a vague null error.
  if (!(value instanceof HTMLElement)) throw new Error(`no value beside ${label}`);
  return value;
}

/**
 * Every row has a value here, and there are five works, so a limit of three leaves two to count.
 * The engineer has an id as well as a name, which keeps the red "needs engineer" state out of the
 * tests that share this snapshot.
 */
const full = RequestIdentitySnapshot.fromRequest(
  requestFixture('r1', {
    status: 'in_progress',
    client_name: 'ТрансЛогистик',
    end_client_name: 'Сергей Кузнецов',
    city: 'Москва',
    address_actual: 'ул. Ленина, 1',
    assigned_engineer_id: 'e1',
    assigned_engineer_name: 'Олег Васин',
    desired_date: '2025-03-05',
    works: worksNamed('Монтаж ГЛОНАСС', 'ДУТ', 'CAN', 'Видео', 'Ремонт'),
  }),
);

describe('RequestIdentityBody', () => {
  test('lays out the six rows in order, with the works cut after maxWorks', () => {
    renderIn(<RequestIdentityBody snapshot={full} dense={false} showAddress maxWorks={3} />);
    // A `dt` has the role term and a `dd` the role definition, both returned in document order, so
    // comparing whole arrays checks order and completeness together.
    const labels = screen.getAllByRole('term').map((term) => term.textContent);
    expect(labels).toEqual(['Заказчик', 'Клиент', 'Работы', 'Дата', 'Исполнитель', 'Адрес']);
    expect(screen.getAllByRole('definition').map((value) => value.textContent)).toEqual([
      'ТрансЛогистик',
      'Сергей Кузнецов',
      'Монтаж ГЛОНАСС, ДУТ, CAN +2',
      'желаемая 05.03',
      'Олег Васин',
      'Москва · ул. Ленина, 1',
    ]);
  });

  // Covers the edges of the cut: as many names as the limit (3 − 3 = 0) and fewer than the limit
  // (3 − 6 = −3) add no suffix, one name too many gives "+1", and no names give a dash.
  test.each([
    [3, ['Монтаж', 'ДУТ', 'CAN'], 'Монтаж, ДУТ, CAN'],
    [6, ['Монтаж', 'ДУТ', 'CAN'], 'Монтаж, ДУТ, CAN'],
    [1, ['Монтаж', 'ДУТ'], 'Монтаж +1'],
    [3, [], '—'],
  ])('maxWorks %i over %j writes %j', (maxWorks, names, text) => {
    const snapshot = RequestIdentitySnapshot.draft('', null, 'ООО', null, null, names);
    renderIn(<RequestIdentityBody snapshot={snapshot} dense showAddress maxWorks={maxWorks} />);
    // The pattern is anchored because a plain string would match any part of the text, and a stray
    // suffix would go unnoticed. The plus is escaped so that "+1" is read literally and not as a
    // repeat.
    expect(row('Работы')).toHaveTextContent(new RegExp(`^${text.replace(/[+]/g, '\\+')}$`));
  });

  test('colours works by status, the date green and a missing engineer red', () => {
    const snapshot = RequestIdentitySnapshot.draft('', null, 'ООО', null, null, ['ДУТ'], {
      status: 'waiting',
    });
    renderIn(<RequestIdentityBody snapshot={snapshot} dense={false} showAddress maxWorks={3} />);
    expect(row('Работы')).toHaveStyle({ color: 'rgb(255, 152, 0)' });
    expect(row('Дата')).toHaveStyle({ color: 'rgb(76, 175, 80)' });
    expect(row('Исполнитель')).toHaveTextContent('не назначен');
    expect(row('Исполнитель')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
  });

  // The last column holds the line limit of each row in display order: customer, client, works,
  // date, engineer, address. Only customer, works and address gain a second line when the body is
  // not dense.
  test.each([
    [true, '12px', '68px', '10px', ['1', '1', '1', '1', '1', '1']],
    [false, '13px', '78px', '11px', ['2', '1', '2', '1', '1', '2']],
  ])('dense %s: values %s, labels %s wide at %s, line limits %j', (dense, size, width, labelSize, limits) => {
    renderIn(<RequestIdentityBody snapshot={full} dense={dense} showAddress maxWorks={3} />);
    for (const term of screen.getAllByRole('term')) {
      expect(term).toHaveStyle({
        width,
        fontSize: labelSize,
        color: 'rgb(158, 158, 158)',
        fontWeight: '600',
      });
    }
    const values = screen.getAllByRole('definition');
    // The index ties each value to its limit, so this depends on `full` producing all six rows.
    values.forEach((value, i) => {
      expect(value).toHaveStyle({ fontSize: size, fontWeight: '600' });
      // One line is cut with an ellipsis; more lines are clamped.
      if (limits[i] === '1') expect(value).toHaveStyle({ whiteSpace: 'nowrap', textOverflow: 'ellipsis' });
      else expect(getComputedStyle(value).getPropertyValue('-webkit-line-clamp')).toBe(limits[i]);
    });
  });

  // Two separate conditions hide the row: the caller not asking for it, even with an address
  // present, and an address that is only spaces, even when asked for.
  test.each([
    ['hidden when not asked for', false, 'ул. Ленина, 1'],
    ['hidden when blank', true, '   '],
  ])('the address row is %s', (_name, showAddress, address) => {
    const snapshot = RequestIdentitySnapshot.draft(address, null, 'ООО', null, null, []);
    renderIn(
      <RequestIdentityBody snapshot={snapshot} dense={false} showAddress={showAddress} maxWorks={3} />,
    );
    expect(screen.queryByText('Адрес')).not.toBeInTheDocument();
    // Five is the full six without the address, so no other row vanished with it.
    expect(screen.getAllByRole('term')).toHaveLength(5);
  });

  test.each<[{ needsEngineer?: boolean; noPhotos?: boolean }, string[]]>([
    [{ needsEngineer: true }, ['нет исполнителя']],
    [{ noPhotos: true }, ['без фото']],
    [{ needsEngineer: true, noPhotos: true }, ['нет исполнителя', 'без фото']],
    [{}, []],
  ])('flags %j show %j', (flags, shown) => {
    const snapshot = RequestIdentitySnapshot.draft('', null, 'ООО', null, null, [], flags);
    renderIn(<RequestIdentityBody snapshot={snapshot} dense={false} showAddress maxWorks={3} />);
    // Both labels are checked in each case, so a flag that wrongly appears fails the test just as
    // a missing one does.
    for (const label of ['нет исполнителя', 'без фото']) {
      if (shown.includes(label)) expect(screen.getByText(label)).toBeInTheDocument();
      else expect(screen.queryByText(label)).not.toBeInTheDocument();
    }
    if (flags.needsEngineer) {
      // The badge asks for an opacity of 0.15, but alpha is held as a whole byte: 0.15 × 255 =
      // 38.25 becomes 38, and 38 / 255 is 0.149.
      expect(screen.getByText('нет исполнителя')).toHaveStyle({
        color: 'rgb(244, 67, 54)',
        backgroundColor: 'rgba(244, 67, 54, 0.149)',
      });
    }
    if (flags.noPhotos) expect(screen.getByText('без фото')).toHaveStyle({ color: 'rgb(255, 152, 0)' });
  });

  test('a waiting reason shows as a badge in the status colour; long texts wrap anywhere', () => {
    const reason = 'Ожидание_запчасти_без_единого_пробела_на_всю_строку';
    // The same text serves as customer name and waiting reason, so one lookup finds both places
    // where it appears.
    const snapshot = RequestIdentitySnapshot.draft('', null, reason, null, null, [], {
      status: 'waiting',
      waitingReason: reason,
    });
    renderIn(<RequestIdentityBody snapshot={snapshot} dense={false} showAddress maxWorks={3} />);
    // Matches come in document order, and the badge is drawn below the rows, so the customer value
    // is first.
    const [customer, badge] = screen.getAllByText(reason);
    expect(customer).toHaveStyle({ overflowWrap: 'anywhere' });
    expect(badge).toHaveStyle({ color: 'rgb(255, 152, 0)', fontSize: '11px' });
  });
});

describe('RequestIdentityCard', () => {
  test('with an engineer: his initials, the free dot and the status stripe on the status fill', () => {
    renderIn(<RequestIdentityCard snapshot={full} />, AppTheme.dark);
    expect(screen.getByText('ОВ')).toBeInTheDocument();
    expect(screen.getByTestId('availability-dot')).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
    expect(screen.getByTestId('status-stripe')).toHaveStyle({
      backgroundColor: 'rgb(0, 188, 212)',
      width: '5px',
    });
    // The stripe's parent is the card's own surface, which carries the status fill.
    expect(screen.getByTestId('status-stripe').parentElement).toHaveStyle({
      backgroundColor: 'rgba(0, 188, 212, 0.22)',
    });
  });

  test('without an engineer: a dash on the red dot and a red engineer row; needing one turns the stripe red', () => {
    // Goes through fromRequest because the need for an engineer is derived there: the status is
    // "assigned" and no engineer id is given. The placeholder name also counts as having no
    // engineer, which turns the avatar and the row red.
    const snapshot = RequestIdentitySnapshot.fromRequest(
      requestFixture('r1', { status: 'assigned', assigned_engineer_name: 'не назначен' }),
    );
    renderIn(<RequestIdentityCard snapshot={snapshot} />);
    const avatar = screen.getByTestId('availability-dot').parentElement as HTMLElement;
    expect(avatar).toHaveTextContent(/^—$/);
    expect(screen.getByTestId('availability-dot')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    expect(row('Исполнитель')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
    expect(screen.getByTestId('status-stripe')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    // The fill still follows the status; only the stripe, the dot and the engineer row react to
    // the missing engineer.
    expect(screen.getByTestId('status-stripe').parentElement).toHaveStyle({
      backgroundColor: 'rgba(76, 175, 80, 0.161)',
    });
  });
});
