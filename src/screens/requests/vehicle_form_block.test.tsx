/*
 * Checks the vehicle draft and the card that edits it. The first group works on the draft alone:
 * what its texts and work ids become in a request entry, and how filling, copying and disposing
 * behave. The second group renders the card inside a small form component and drives it with a
 * simulated user. The draft is a mutable object shared by test and card, so a test can prepare it
 * before rendering and read the outcome from it afterwards. The form redraws when the card reports
 * a change, which is how edits of the works reach the screen.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useReducer } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { AppTheme } from '../../core/theme/app_theme';
import { RequestVehicle } from '../../models/requests';
import { WorkTypeModel } from '../../models/vocabularies';
import { VehicleDraft, VehicleFormBlock, type VehicleFormBlockProps } from './vehicle_form_block';

/**
 * Fills in the fields the card does not read with fixed values, so a test names just the id, the
 * name and, where it matters, the icon.
 */
function work(id: string, name: string, iconKey = 'gps_fixed'): WorkTypeModel {
  return new WorkTypeModel({
    id,
    name,
    iconKey,
    averageDurationMinutes: 60,
    clientPrice: 0,
    defaultEngineerFee: 0,
    checklist: [],
    companyId: 'c1',
  });
}

/**
 * Texts come in the order type, model, plate. The ids go into a set, so they keep the order given
 * and a repeated one is dropped.
 */
function draftWith(texts: [string, string, string], ids: string[] = []): VehicleDraft {
  const draft = new VehicleDraft();
  draft.typeCtrl.setText(texts[0]);
  draft.modelCtrl.setText(texts[1]);
  draft.plateCtrl.setText(texts[2]);
  for (const id of ids) draft.workIds.add(id);
  return draft;
}

describe('a vehicle draft', () => {
  test.each([
    [['', '', ''], { type: '', model: null, plate: null, work_ids: [] }],
    [['   ', '  ', '\t'], { type: '', model: null, plate: null, work_ids: [] }],
    [
      ['  Тягач ', ' Volvo FH  ', ' А123ВС77 '],
      { type: 'Тягач', model: 'Volvo FH', plate: 'А123ВС77', work_ids: [] },
    ],
  ] as const)('%j gives the entry %o', (texts, payload) => {
    // The table is declared as const, so its tuples are readonly; spreading makes the mutable
    // tuple the helper accepts. A blank type stays an empty string, while a blank model or plate
    // becomes null.
    expect(draftWith([...texts]).toPayload()).toEqual(payload);
  });

  test('from a vehicle: its texts, its works in order and a repeated id once', () => {
    const draft = VehicleDraft.fromVehicle(
      new RequestVehicle({ type: 'Фура', model: null, plate: 'В777ОР', workIds: ['wt3', 'wt1', 'wt3'] }),
    );
    expect(draft.toPayload()).toEqual({
      type: 'Фура',
      model: null,
      plate: 'В777ОР',
      work_ids: ['wt3', 'wt1'],
    });
    // Filling a draft from a vehicle copies ids but no names, since the vehicle carries none here.
    expect(draft.workNameById.size).toBe(0);
  });

  test('a copy is independent of its source, its own key among the drafts', () => {
    const source = draftWith(['Тягач', 'Volvo', 'А1'], ['wt1', 'wt2']);
    // The id wt9 is not among the chosen works: a remembered name is copied even when its work is
    // not selected.
    source.workNameById.set('wt9', 'Пломбировка');
    const copy = source.copyClone();
    expect(copy.toPayload()).toEqual(source.toPayload());
    expect(copy.workNameById.get('wt9')).toBe('Пломбировка');
    // Keys come from a counter shared by the drafts of the module, so two drafts with equal
    // contents still differ.
    expect(copy.key).not.toBe(source.key);

    // Changes a text, the id set and the name map of the copy in turn; a container shared with the
    // source would show up in the checks below.
    copy.modelCtrl.setText('Scania');
    copy.workIds.delete('wt1');
    copy.workIds.add('wt5');
    copy.workNameById.set('wt5', 'Тарировка');
    expect(source.toPayload()).toEqual({
      type: 'Тягач',
      model: 'Volvo',
      plate: 'А1',
      work_ids: ['wt1', 'wt2'],
    });
    expect(source.workNameById.has('wt5')).toBe(false);
  });

  test('dispose lets go of the fields: they follow no more and take no text', () => {
    const draft = draftWith(['Тягач', '', '']);
    const heard = vi.fn();
    draft.typeCtrl.subscribe(heard);
    draft.dispose();
    // Writing after disposal throws, yet the last text stays readable, so the entry can still be
    // built from a disposed draft.
    expect(() => draft.typeCtrl.setText('Фура')).toThrow();
    expect(heard).not.toHaveBeenCalled();
    expect(draft.toPayload().type).toBe('Тягач');
  });
});

const GPS = work('wt1', 'Установка GPS');
const CAN = work('wt4', 'CAN-шина', 'cable');

/** The card in a form that draws itself again after each change the card reports. */
function Form(props: Partial<VehicleFormBlockProps> & { draft: VehicleDraft; onChangedSpy?: () => void }) {
  // The card changes the draft in place, which React does not notice. Counting up forces a new
  // render; without it a removed work would stay on the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { onChangedSpy, ...rest } = props;
  return (
    <VehicleFormBlock
      blockIndex={0}
      offeredWorks={[]}
      allWorkTypes={[GPS, CAN]}
      canRemove={false}
      onRemove={() => {}}
      onAddWork={() => {}}
      {...rest}
      onChanged={() => {
        // The draft is already changed when this runs, so the redraw that follows reads the new
        // works.
        onChangedSpy?.();
        redraw();
      }}
    />
  );
}

/**
 * Returns the simulated user, ready to act on the rendered card. The theme is needed because the
 * card takes its field and title styles from it.
 */
function renderCard(props: Parameters<typeof Form>[0]) {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <Form {...props} />
    </ThemeProvider>,
  );
  return userEvent.setup();
}

/**
 * The index counts from 1 as the title does: block index 0 is "Объект 1".
 */
const card = (index = 1) => screen.getByRole('group', { name: `Объект ${index}` });
/**
 * The query variant gives an empty array when the list is absent, so a card without works yields
 * [] instead of an error.
 */
const shownWorks = () =>
  within(card())
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

describe('the vehicle card', () => {
  test.each([
    [false, false, []],
    [true, false, ['Удалить объект']],
    [false, true, ['Копировать объект']],
    [true, true, ['Копировать объект', 'Удалить объект']],
  ])('with removal %s and copying %s the header holds %j', async (canRemove, copying, buttons) => {
    const onRemove = vi.fn();
    const onCopy = vi.fn();
    const user = renderCard({
      draft: new VehicleDraft(),
      blockIndex: 2,
      canRemove,
      onRemove,
      onCopy: copying ? onCopy : undefined,
    });
    // The heading's parent is the header row, which keeps the buttons of the works section out of
    // the search. Block index 2 gives the title number 3.
    const header = within(card(3)).getByRole('heading', { name: 'Объект 3' }).parentElement as HTMLElement;
    expect(
      within(header)
        .queryAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(buttons);
    for (const name of buttons) await user.click(within(header).getByRole('button', { name }));
    expect(onRemove).toHaveBeenCalledTimes(canRemove ? 1 : 0);
    expect(onCopy).toHaveBeenCalledTimes(copying ? 1 : 0);
  });

  test('the fields edit the draft; only the type reports a change', async () => {
    const draft = new VehicleDraft();
    const onChangedSpy = vi.fn();
    const user = renderCard({ draft, onChangedSpy });
    await user.type(screen.getByRole('textbox', { name: 'Модель' }), 'Volvo');
    await user.type(screen.getByRole('textbox', { name: 'Номер / идентификатор' }), 'А1');
    expect(screen.getByRole('textbox', { name: 'Модель' })).toHaveValue('Volvo');
    expect(onChangedSpy).not.toHaveBeenCalled();
    await user.type(screen.getByRole('textbox', { name: 'Тип' }), 'Фура');
    // One report for each typed character: "Фура" has four letters. Model and plate reported
    // nothing above, though their text reached the draft.
    expect(onChangedSpy).toHaveBeenCalledTimes(4);
    expect(draft.toPayload()).toEqual({ type: 'Фура', model: 'Volvo', plate: 'А1', work_ids: [] });
  });

  test('works by character codes: the offered version wins, an unknown id is "Работа" or its remembered name', () => {
    const draft = draftWith(['', '', ''], ['wt1', 'wt-gone', 'wt4', 'wt-named', 'wt-lower']);
    draft.workNameById.set('wt-named', 'Пломбировка');
    draft.workNameById.set('wt-lower', 'монтаж');
    renderCard({ draft, offeredWorks: [work('wt1', 'Установка GPS-трекера')] });
    // Order by character code puts Latin "C" before Cyrillic capitals and those before small
    // letters, so "монтаж" comes last. For wt1 the offered name replaces the loaded "Установка
    // GPS", and wt-gone has no name anywhere, so it falls back to "Работа".
    expect(shownWorks()).toEqual(['CAN-шина', 'Пломбировка', 'Работа', 'Установка GPS-трекера', 'монтаж']);
  });

  test('without loaded work types the offered ones are found', () => {
    // With an empty list of loaded types the lookup is built from the offered works alone.
    renderCard({ draft: draftWith(['', '', ''], ['wt4']), allWorkTypes: [], offeredWorks: [CAN] });
    expect(shownWorks()).toEqual(['CAN-шина']);
  });

  test('removing works one by one: "Сбросить" goes with the last, then the hint shows', async () => {
    const draft = draftWith(['', '', ''], ['wt1', 'wt4']);
    const user = renderCard({ draft, onAddFromPrice: () => {} });
    expect(within(card()).getByRole('button', { name: 'Из прайса' })).toBeInTheDocument();
    // The first row is "CAN-шина", although wt1 was added first, because rows are sorted by name.
    // Removing it leaves the GPS work.
    await user.click(within(card()).getAllByRole('button', { name: 'Удалить работу' })[0]);
    expect(shownWorks()).toEqual(['Установка GPS']);
    expect(within(card()).getByRole('button', { name: 'Сбросить' })).toBeInTheDocument();
    await user.click(within(card()).getByRole('button', { name: 'Удалить работу' }));
    expect(within(card()).queryByRole('button', { name: 'Сбросить' })).toBeNull();
    expect(within(card()).getByText('Нажмите «Добавить», чтобы выбрать работы')).toBeInTheDocument();
    expect(draft.workIds.size).toBe(0);
  });

  test('"Сбросить" empties the works but keeps the remembered names; "Добавить" asks the form', async () => {
    const draft = draftWith(['', '', ''], ['wt1', 'wt9']);
    draft.workNameById.set('wt9', 'Пломбировка');
    const onAddWork = vi.fn();
    const user = renderCard({ draft, onAddWork });
    expect(within(card()).queryByRole('button', { name: 'Из прайса' })).toBeNull();
    await user.click(within(card()).getByRole('button', { name: 'Сбросить' }));
    expect(shownWorks()).toEqual([]);
    // The reset clears the id set and leaves the name map alone, so wt9 would show its name again
    // if it were chosen once more.
    expect(draft.workNameById.get('wt9')).toBe('Пломбировка');
    await user.click(within(card()).getByRole('button', { name: 'Добавить' }));
    expect(onAddWork).toHaveBeenCalledTimes(1);
  });
});
