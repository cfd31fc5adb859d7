import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { useId, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../data/app_state';
import { failureText, heldQuantity } from '../../data/state/helpers';
import { readTextFormOr, readTextFormOrEmpty } from '../../models/json_read';
import type { RequestModel } from '../../models/requests';
import type { StockEntry } from '../../models/stock';
import { useAppStateRead } from '../../ui/app_state_context';
import { showAppDialog } from '../../ui/app_dialog';
import { showAppSheet } from '../../ui/app_sheet';
import { showConfirmDialog, type ConfirmDialogTexts } from '../../ui/confirm_dialog';
import { showSnack, SNACK_STANDARD_MS } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { VirtualList } from '../../ui/virtual_list';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import {
  completeWithoutPhotos,
  isPhotoRefusal,
  type StatusRulesContext,
} from '../../utils/request_status_helpers';

/** What the completion needs of the view that starts it: the state, and whether the view is still shown. */
export type CompletionContext = Pick<StatusRulesContext, 'state' | 'mounted'>;

/** An item written off a request's stock, as the sheet showed it. */
interface _WrittenOff {
  readonly name: string;
  readonly unit: string;
  readonly quantity: number;
}

interface _Completions {
  /** Requests whose completion runs now; a second one for the same request does nothing. */
  readonly running: Set<string>;
  /**
   * What was written off for each request by a completion that has not ended in `done` yet, so that
   * the next attempt does not write it off again.
   */
  readonly writtenOff: Map<string, Map<string, _WrittenOff>>;
}

// Kept beside the one state of the running application, and gone with it; each user's apart, so
// another user signed in on the same device starts clean.
const _completions = new WeakMap<AppState, Map<string, _Completions>>();

function _completionsOf(state: AppState): _Completions {
  let byUser = _completions.get(state);
  if (byUser === undefined) {
    byUser = new Map();
    _completions.set(state, byUser);
  }
  const userId = state.session?.id ?? '';
  let found = byUser.get(userId);
  if (found === undefined) {
    found = { running: new Set(), writtenOff: new Map() };
    byUser.set(userId, found);
  }
  return found;
}

function _writtenOffFor(state: AppState, requestId: string): Map<string, _WrittenOff> {
  const { writtenOff } = _completionsOf(state);
  let items = writtenOff.get(requestId);
  if (items === undefined) {
    items = new Map();
    writtenOff.set(requestId, items);
  }
  return items;
}

type _SheetResult = 'done' | 'skip';

interface _StockRow {
  readonly itemId: string;
  readonly name: string;
  readonly unit: string;
  readonly onHand: number;
}

function _rowOf(entry: StockEntry): _StockRow {
  return {
    itemId: readTextFormOrEmpty(entry, 'item_id'),
    name: readTextFormOrEmpty(entry, 'name'),
    unit: readTextFormOr(entry, 'unit', 'шт'),
    onHand: Math.trunc(heldQuantity(entry)),
  };
}

type _SheetEntry = { readonly key: string } & ({ readonly row: _StockRow } | { readonly item: _WrittenOff });

/** The typed quantity as a whole number, 1 when it is none, kept within 1 and what is on hand. */
function _quantityOf(text: string, onHand: number): number {
  const trimmed = text.trim();
  const typed = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 1;
  return Math.min(Math.max(typed, 1), Math.max(onHand, 1));
}

function InstalledEquipmentSheet({
  requestId,
  stock,
  writtenBefore,
  onWrittenOff,
  close,
}: {
  requestId: string;
  stock: readonly StockEntry[];
  writtenBefore: ReadonlyMap<string, _WrittenOff>;
  onWrittenOff: (itemId: string, item: _WrittenOff) => void;
  close: (result: _SheetResult | undefined) => void;
}) {
  const state = useAppStateRead();
  const mounted = useMounted();
  const [rows] = useState(() => stock.map(_rowOf));
  // Item id to the quantity to write off, in the order the items were ticked.
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [written, setWritten] = useState<ReadonlyMap<string, _WrittenOff>>(() => new Map(writtenBefore));
  const [saving, setSaving] = useState(false);
  const titleId = useId();

  // The quantity fields keep their text as typed; only the quantity written off is kept in bounds.
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The write-off key of each row and quantity tried and not yet confirmed.
  const attemptKeys = useRef(new Map<string, string>());

  const choose = (itemId: string, quantity: number | null) => {
    setChosen((before) => {
      const next = new Map(before);
      if (quantity === null) next.delete(itemId);
      else next.set(itemId, quantity);
      return next;
    });
    if (quantity === null) forgetTyped(itemId);
  };
  // Once the field is left, it shows the quantity that will be written off, not an emptied text.
  const forgetTyped = (itemId: string) =>
    setTyped((before) => {
      const next = new Map(before);
      next.delete(itemId);
      return next;
    });
  const type = (itemId: string, text: string, onHand: number) => {
    setTyped((before) => new Map(before).set(itemId, text));
    choose(itemId, _quantityOf(text, onHand));
  };

  const writeOff = async () => {
    setSaving(true);
    try {
      for (const [itemId, quantity] of chosen) {
        // A retry of a row whose answer was lost sends its first key again, so it is booked once.
        const attempt = `${itemId}\n${quantity}`;
        const key = attemptKeys.current.get(attempt) ?? state.platform.uuid.next();
        attemptKeys.current.set(attempt, key);
        await state.consumeMaterial(itemId, quantity, requestId, key);
        attemptKeys.current.delete(attempt);
        const row = rows.find((candidate) => candidate.itemId === itemId);
        const item = { name: row?.name ?? '', unit: row?.unit ?? 'шт', quantity };
        onWrittenOff(itemId, item);
        if (!mounted()) continue;
        choose(itemId, null);
        setWritten((before) => new Map(before).set(itemId, item));
      }
      if (mounted()) close('done');
    } catch (failure) {
      // The items written off before the failure stay written off and leave the choice.
      if (mounted()) showSnack(failureText(failure), SNACK_STANDARD_MS);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const entries: _SheetEntry[] = [
    ...rows.map((row, index): _SheetEntry => ({ key: `${index}:${row.itemId}`, row })),
    // What an earlier attempt wrote off entirely is no longer among the stock.
    ...[...written]
      .filter(([itemId]) => !rows.some((row) => row.itemId === itemId))
      .map(([itemId, item]): _SheetEntry => ({ key: `written:${itemId}`, item })),
  ];
  const renderEntry = (entry: _SheetEntry) => {
    if ('item' in entry) return <WrittenOffRow item={entry.item} />;
    const { row } = entry;
    const done = written.get(row.itemId);
    if (done !== undefined) return <WrittenOffRow item={done} />;
    const quantity = chosen.get(row.itemId) ?? 0;
    return (
      <TickRow
        name={row.name}
        caption={`На руках: ${row.onHand} ${row.unit}`}
        ticked={quantity >= 1}
        disabled={saving}
        onTick={(ticked) => choose(row.itemId, ticked ? 1 : null)}
        trailing={
          quantity >= 1 && (
            <TextField
              size="small"
              label="Кол-во"
              value={typed.get(row.itemId) ?? String(quantity)}
              disabled={saving}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `Кол-во: ${row.name}` } }}
              onChange={(event) => type(row.itemId, event.target.value, row.onHand)}
              onBlur={() => forgetTyped(row.itemId)}
              // Dense: the theme's roomy padding would leave three digits of the 64 px.
              sx={{ width: 64, '& .MuiInputBase-input': { py: '8px', px: '10px' } }}
            />
          )
        }
      />
    );
  };
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ mb: 0.5 }}>
        Установленное оборудование
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ mb: 1.5 }}>
        Отметьте позиции со склада монтажника, которые были установлены
      </Typography>
      <Box
        ref={setScroller}
        sx={{ maxHeight: '40dvh', overflowY: 'auto', overscrollBehavior: 'contain', mb: 1 }}
      >
        <VirtualList
          items={entries}
          itemKey={(entry) => entry.key}
          scrollElement={scroller}
          estimateSize={56}
          overscan={6}
          gap={0}
          paddingEnd={0}
          renderItem={renderEntry}
          // Room above the first row for its quantity field's label.
          sx={{ mt: 1 }}
        />
      </Box>
      <Button
        variant="contained"
        startIcon={<CheckIcon />}
        disabled={saving || (chosen.size === 0 && written.size === 0)}
        onClick={() => void writeOff()}
      >
        {saving ? 'Сохранение…' : 'Списать и продолжить'}
      </Button>
      <Button disabled={saving} onClick={() => close('skip')} sx={{ mt: 1 }}>
        Оборудование не устанавливалось
      </Button>
      <Button disabled={saving} onClick={() => close(undefined)}>
        Отмена
      </Button>
    </Box>
  );
}

function TickRow({
  name,
  caption,
  ticked,
  disabled,
  onTick,
  trailing,
}: {
  name: string;
  caption: string;
  ticked: boolean;
  disabled: boolean;
  onTick?: (ticked: boolean) => void;
  trailing?: ReactNode;
}) {
  return (
    <ListItem component="div" dense disableGutters secondaryAction={trailing} sx={{ pr: trailing ? 10 : 0 }}>
      <ListItemIcon sx={{ minWidth: 0 }}>
        <Checkbox
          edge="start"
          checked={ticked}
          disabled={disabled}
          onChange={(event) => onTick?.(event.target.checked)}
          slotProps={{ input: { 'aria-label': name } }}
        />
      </ListItemIcon>
      <ListItemText primary={name} secondary={caption} sx={wrapAnywhere} />
    </ListItem>
  );
}

/** An item already written off for this request: shown ticked, out of the choice. */
function WrittenOffRow({ item }: { item: _WrittenOff }) {
  return <TickRow name={item.name} caption={`Списано: ${item.quantity} ${item.unit}`} ticked disabled />;
}

async function _fetchStock(state: AppState, request: RequestModel): Promise<StockEntry[]> {
  if (state.session?.isEngineer) return state.loadMyStock();
  const engineerId = request.assignedEngineerId;
  // The office sees the engineer's stock for this sheet only; the state's lists stay as they are.
  return engineerId !== null ? state.api.engineerStock(engineerId) : [];
}

type _StockFailureAnswer = 'retry' | 'none' | 'stop';

/** The stock could not be loaded: try again, go on saying nothing was installed, or stop. */
function _askAfterStockFailure(failure: string): Promise<_StockFailureAnswer | undefined> {
  return showAppDialog<_StockFailureAnswer>((close) => (
    <>
      <DialogTitle>Оборудование</DialogTitle>
      <DialogContent>
        <DialogContentText role="alert" sx={{ whiteSpace: 'pre-line', ...wrapAnywhere }}>
          {`Не удалось загрузить склад монтажника: ${failure}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close('stop')}>Отмена</Button>
        <Button onClick={() => close('none')}>Оборудование не устанавливалось</Button>
        <Button variant="contained" onClick={() => close('retry')}>
          Повторить
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The stock to write off from; a failed load is told, never taken for an empty stock. Null when the
 * user stops, `none` when he says nothing was installed.
 */
async function _loadStock(
  context: CompletionContext,
  request: RequestModel,
): Promise<StockEntry[] | 'none' | null> {
  for (;;) {
    let failure: string;
    try {
      return await _fetchStock(context.state, request);
    } catch (error) {
      failure = failureText(error);
    }
    if (!context.mounted()) return null;
    const answer = await _askAfterStockFailure(failure);
    if (!context.mounted()) return null;
    if (answer === 'none') return 'none';
    if (answer !== 'retry') return null;
  }
}

const _QUESTIONS = {
  withoutPhotos: {
    title: 'Сдать без фото?',
    content:
      'Фотоотчёт не загружен. Экстренное завершение без фото — только если нет возможности снять отчёт сейчас.',
    cancelLabel: 'Отмена',
    confirmLabel: 'Сдать без фото',
    destructive: true,
  },
  emergency: {
    title: 'Экстренно: без фото',
    content: 'Завершить заявку без фотоотчёта?',
    cancelLabel: 'Отмена',
    confirmLabel: 'Сдать без фото',
    destructive: true,
  },
  noStock: {
    title: 'Оборудование',
    content: 'На руках монтажника нет позиций со склада. Завершить заявку без установленного оборудования?',
    cancelLabel: 'Отмена',
    confirmLabel: 'Да, без оборудования',
  },
  nothingInstalled: {
    title: 'Без оборудования?',
    content: 'Точно завершить заявку без списания установленного оборудования?',
    cancelLabel: 'Назад',
    confirmLabel: 'Да, без оборудования',
  },
} satisfies Record<string, ConfirmDialogTexts>;

/** True when the completion may go on: the installed equipment written off, or none confirmed. */
async function _confirmInstalledEquipment(
  context: CompletionContext,
  request: RequestModel,
): Promise<boolean> {
  const { state, mounted } = context;
  const stock = await _loadStock(context, request);
  if (stock === 'none') return true;
  if (stock === null || !mounted()) return false;
  const written = _writtenOffFor(state, request.id);
  if (stock.length === 0 && written.size === 0) return showConfirmDialog(_QUESTIONS.noStock);
  const result = await showAppSheet<_SheetResult | undefined>(
    (close) => (
      <InstalledEquipmentSheet
        requestId={request.id}
        stock={stock}
        writtenBefore={new Map(written)}
        onWrittenOff={(itemId, item) => written.set(itemId, item)}
        close={close}
      />
    ),
    { fullHeight: true },
  );
  if (result === 'done') return true;
  if (result === undefined || !mounted()) return false;
  return showConfirmDialog(_QUESTIONS.nothingInstalled);
}

/** Runs `complete` unless a completion of the same request runs already; a completed request is forgotten. */
async function _once(
  context: CompletionContext,
  request: RequestModel,
  complete: () => Promise<boolean>,
): Promise<boolean> {
  const completions = _completionsOf(context.state);
  if (completions.running.has(request.id)) return false;
  completions.running.add(request.id);
  try {
    const completed = await complete();
    if (completed) completions.writtenOff.delete(request.id);
    return completed;
  } finally {
    completions.running.delete(request.id);
  }
}

/**
 * Completes `request`: the installed equipment is written off the engineer's stock, then the status
 * becomes done; a refusal for missing photos offers to complete without them. True when completed;
 * other refusals reach the caller.
 */
export function completeRequestWithChecks(
  context: CompletionContext,
  request: RequestModel,
): Promise<boolean> {
  return _once(context, request, async () => {
    const { state, mounted } = context;
    if (!(await _confirmInstalledEquipment(context, request)) || !mounted()) return false;
    try {
      await state.updateRequestStatus(request.id, 'done');
      return true;
    } catch (failure) {
      if (!isPhotoRefusal(failure) || !mounted()) throw failure;
    }
    const confirmed = await showConfirmDialog(_QUESTIONS.withoutPhotos);
    if (!confirmed || !mounted()) return false;
    await completeWithoutPhotos(state, request.id);
    return true;
  });
}

/** The emergency completion without photos, asked first; true when the request was completed. */
export function confirmSkipPhotosAndComplete(
  context: CompletionContext,
  request: RequestModel,
): Promise<boolean> {
  return _once(context, request, async () => {
    const { state, mounted } = context;
    const confirmed = await showConfirmDialog(_QUESTIONS.emergency);
    if (!confirmed || !mounted()) return false;
    if (!(await _confirmInstalledEquipment(context, request)) || !mounted()) return false;
    await completeWithoutPhotos(state, request.id);
    return true;
  });
}
