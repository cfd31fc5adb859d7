/*
 * Two bottom-sheet pickers add a work type to a vehicle draft: one offers the form's works and can
 * create a new one by name, the other offers price-list lines and turns the chosen line into a
 * work. Both sheets share one frame with a search field above a virtual list, and both hand their
 * choice back by calling `close`, which settles the promise the exported function awaits. The
 * exported functions alone write to the draft, and they do it after checking that the form is
 * still mounted. The caller's `onChanged` follows the change, so it sees the draft already
 * updated.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SearchIcon from '@mui/icons-material/Search';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import type { WorkTypeModel } from '../../models/vocabularies';
import { useAppStateRead } from '../../ui/app_state_context';
import { showAppSheet } from '../../ui/app_sheet';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import type { ViewContext } from '../../ui/view_context';
import { VirtualList } from '../../ui/virtual_list';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import type { PriceItem } from '../../utils/price_list_helpers';
import { workIcon } from '../../widgets/work_icon';
import { offeredWorks, sortedWorks, type RequestFormWorks } from './request_form_works';
import type { VehicleDraft } from './vehicle_form_block';

const _GREEN = '#43a047';

/** The typed search: trimmed and lower-cased, matched anywhere in a lower-cased name. */
const _matches = (name: string, query: string) => name.toLowerCase().includes(query.trim().toLowerCase());

/**
 * The caller holds the text as typed, spaces included; trimming is left to the match, so a space
 * between two words can be typed normally. The hint doubles as the accessible name.
 */
function SearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A sheet of `share` of the screen's height: its title and fields on top, the list scrolling below. */
function PickerFrame<T>({
  share,
  title,
  fields,
  items,
  itemKey,
  renderItem,
}: {
  /**
   * A fraction of the height, not a percentage: 0.7 becomes `70dvh`.
   */
  share: number;
  title: string;
  fields: ReactNode;
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
}) {
  // Kept in state and not in a ref object: the element is null during the first render, and
  // setting it causes another render that passes the real element to the list.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      sx={{
        height: `${share * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        pt: 2,
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ px: 2, pb: 1.5, ...wrapAnywhere }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 1 }}>{fields}</Box>
      <Box
        ref={setScroller}
        aria-label={title}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <VirtualList
          items={items}
          itemKey={itemKey}
          scrollElement={scroller}
          estimateSize={56}
          overscan={8}
          gap={0}
          paddingEnd={8}
          renderItem={renderItem}
        />
      </Box>
    </Box>
  );
}

/**
 * Both ways out, a tap on a row and a successful creation, end in `close` with a work, so the
 * caller need not know which one was used.
 */
function WorkPicker({
  offered,
  chosen,
  companyId,
  close,
}: {
  offered: readonly WorkTypeModel[];
  /**
   * Ids that get a tick. A ticked row can still be tapped; what happens then is decided by the
   * caller.
   */
  chosen: ReadonlySet<string>;
  companyId: string | null;
  close: (work: WorkTypeModel) => void;
}) {
  const state = useAppStateRead();
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  const [newName, setNewName] = useState('');
  const [creating, setCreating] = useState(false);
  // An empty or blank query matches all names, because every string includes the empty one.
  // Sorting works on the filtered rows.
  const shown = sortedWorks(offered.filter((work) => _matches(work.name, query)));

  // Creates a work from the typed name. Names shorter than two characters after trimming are
  // ignored without a message: " П " has length 1 and returns before the button is disabled.
  const create = async () => {
    const name = newName.trim();
    if (name.length < 2) return;
    setCreating(true);
    try {
      const work = await state.api.ensureWorkType(companyId, name);
      // Done even if the sheet has gone in the meantime: the work exists in the backend by now, so
      // the state should know it. Just the closing depends on the sheet being there.
      state.upsertWorkType(work);
      if (mounted()) close(work);
    } catch (error) {
      // The sheet stays open with the typed name after a refusal, so the user can change it and
      // press the button again.
      if (error instanceof ApiException && mounted()) showSnack(error.message);
    } finally {
      if (mounted()) setCreating(false);
    }
  };
  return (
    <PickerFrame
      share={0.7}
      title="Выберите вид работ"
      fields={
        <>
          <SearchField hint="Поиск работы" value={query} onChange={setQuery} />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              placeholder="Новая работа (например: Установка)"
              value={newName}
              onChange={(event) => setNewName(event.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Новая работа' } }}
            />
            <Button
              variant="contained"
              disabled={creating}
              onClick={() => void create()}
              sx={{ flexShrink: 0 }}
            >
              Создать
            </Button>
          </Box>
        </>
      }
      items={shown}
      itemKey={(work) => work.id}
      renderItem={(work) => (
        <ListItemButton onClick={() => close(work)}>
          <ListItemIcon sx={{ minWidth: 40 }}>{workIcon(work.iconKey)}</ListItemIcon>
          <ListItemText primary={work.name} sx={wrapAnywhere} />
          {chosen.has(work.id) && <CheckCircleIcon aria-label="Выбрана" sx={{ color: _GREEN, ml: 1 }} />}
        </ListItemButton>
      )}
    />
  );
}

/** Puts the work into the draft, remembering its name; a work the draft already holds is told. */
function _addToDraft(draft: VehicleDraft, work: WorkTypeModel, onChanged: () => void) {
  // Read before the add below; afterwards the id would be in the set in either case and each work
  // would be reported as a duplicate.
  const had = draft.workIds.has(work.id);
  draft.workNameById.set(work.id, work.name);
  draft.workIds.add(work.id);
  onChanged();
  if (had) showSnack(`«${work.name}» уже добавлена`);
}

/**
 * Picks a work type for the draft from the form's offered works, or creates one by name. The create
 * form adds the id silently; the edit form remembers the name and tells of a work already there.
 */
export async function pickWorkForDraft(
  context: ViewContext,
  form: RequestFormWorks,
  draft: VehicleDraft,
  onChanged: () => void,
): Promise<void> {
  // The offer is computed once, before the sheet opens, and does not change while the sheet is
  // shown.
  const offered = offeredWorks(context.state, form, draft.workIds);
  const work = await showAppSheet<WorkTypeModel>((close) => (
    <WorkPicker offered={offered} chosen={new Set(draft.workIds)} companyId={form.companyId} close={close} />
  ));
  // Undefined means that the sheet ended without a choice. The form may also have closed while the
  // sheet was open, and then its draft must stay as it is.
  if (work === undefined || !context.mounted()) return;
  if (form.variant === 'create') {
    // Adding an id the set already holds has no effect, so a repeated choice leaves the draft the
    // same, though `onChanged` still runs.
    draft.workIds.add(work.id);
    onChanged();
  } else {
    _addToDraft(draft, work, onChanged);
  }
}

function PricePicker({
  items,
  smallNames,
  close,
}: {
  items: readonly PriceItem[];
  smallNames: boolean;
  close: (item: PriceItem) => void;
}) {
  const [query, setQuery] = useState('');
  // The lines keep the order they were given in; unlike the works, they are not sorted.
  const shown = items.filter((item) => _matches(item.name, query));
  return (
    <PickerFrame
      share={0.65}
      title="Добавить из прайса"
      fields={<SearchField hint="Поиск услуги" value={query} onChange={setQuery} />}
      items={shown}
      itemKey={(item) => item.name}
      renderItem={(item) => (
        <ListItemButton onClick={() => close(item)}>
          <ListItemText
            primary={item.name}
            secondary={`${item.price.toFixed(0)} ₽`}
            slotProps={{ primary: smallNames ? { sx: { fontSize: 13 } } : undefined }}
            sx={wrapAnywhere}
          />
        </ListItemButton>
      )}
    />
  );
}

/** The first work type named as the item that the form's company may use. */
function _usableWork(works: readonly WorkTypeModel[], companyId: string | null, name: string) {
  // Names are compared without regard to case. A work without a company, null or an empty string,
  // counts as shared, and a form without a company accepts the works of all companies. With a form
  // of `c1`, a work of `c2` is passed over even if its name fits. Among several fitting works the
  // order of the state's list decides.
  return works.find(
    (work) =>
      work.name.toLowerCase() === name.toLowerCase() &&
      (companyId === null ||
        work.companyId === null ||
        work.companyId === '' ||
        work.companyId === companyId),
  );
}

/**
 * Adds a price-list line to the draft as a work type: the company's own or a shared one of that name,
 * else one made for the company at the line's price.
 */
export async function addWorkFromPrice(
  context: ViewContext,
  form: RequestFormWorks,
  draft: VehicleDraft,
  items: readonly PriceItem[],
  onChanged: () => void,
): Promise<void> {
  // Tells the reason at once, since a sheet without lines would offer nothing to pick.
  if (items.length === 0) {
    showSnack('У компании нет позиций в прайс-листах клиентов');
    return;
  }
  const item = await showAppSheet<PriceItem>((close) => (
    <PricePicker items={items} smallNames={form.variant === 'edit'} close={close} />
  ));
  if (item === undefined || !context.mounted()) return;
  const { state } = context;
  try {
    // The backend is asked just when the lookup finds nothing. A line at 1499.6 then makes a work
    // with that client price, not the rounded one from the row; a work that was found keeps its
    // own price.
    const work =
      _usableWork(state.workTypes, form.companyId, item.name) ??
      (await state.api.ensureWorkType(form.companyId, item.name, { clientPrice: item.price }));
    // Checked again because the creation may have taken time. If the form has closed, neither the
    // state nor the draft is touched and nothing is announced.
    if (!context.mounted()) return;
    state.upsertWorkType(work);
    _addToDraft(draft, work, onChanged);
  } catch (error) {
    if (!context.mounted()) return;
    // A backend refusal already reads as a message and is shown alone. Other failures get a
    // beginning that names the action, as in "Не удалось добавить работу: Время ожидания истекло".
    showSnack(
      error instanceof ApiException ? error.message : `Не удалось добавить работу: ${failureText(error)}`,
    );
  }
}
