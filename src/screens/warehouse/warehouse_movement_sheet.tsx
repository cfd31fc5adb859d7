import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { useRef, useState } from 'react';
import type { AppState } from '../../data/app_state';
import { ApiException, type JsonObject } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import type { InventoryModel } from '../../models/stock';
import { MovementKind, movementKindLabels, movementKindSides } from '../../models/vocabularies';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { showAppSheet } from '../../ui/app_sheet';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { readTypedInteger } from '../../utils/number_input';
import { BusyButton } from '../../widgets/busy_button';
import { ChoiceField } from '../../widgets/choice_field';

const _KINDS: readonly (readonly [string, string])[] = [
  MovementKind.issue,
  MovementKind.return,
  MovementKind.receive,
].map((kind) => [kind, movementKindLabels[kind]] as const);

interface _LineItem {
  /** Stable across removals, so a removed line's field does not hand its text to the next. */
  readonly key: number;
  readonly itemId: string | null;
  readonly quantity: string;
}

interface _BatchLine extends JsonObject {
  readonly item_id: string;
  readonly quantity: number;
}

/** A batch sent whose outcome is not known, with the key it went under. */
interface _SentBatch {
  readonly batch: string;
  readonly key: string;
}

/** The items every line offers: those of the warehouse when one is given, only those in stock to issue. */
export function selectedInventory(
  state: AppState,
  warehouseId: string | null,
  kind: MovementKind,
): InventoryModel[] {
  return state.filteredInventory.filter(
    (item) =>
      (warehouseId === null || item.warehouseId === warehouseId) &&
      (kind !== MovementKind.issue || item.officeStock >= 1),
  );
}

function _itemLabel(item: InventoryModel): string {
  return `${item.name} (${item.officeStock})`;
}

/** The lines that are sent: those with an item and a whole quantity of at least 1, in sheet order. */
function _batchLines(lines: readonly _LineItem[]): _BatchLine[] {
  return lines.flatMap((line) => {
    const reading = readTypedInteger(line.quantity);
    const quantity = reading.kind === 'number' ? reading.value : 0;
    return line.itemId === null || quantity < 1 ? [] : [{ item_id: line.itemId, quantity }];
  });
}

function _confirmation(state: AppState, batch: readonly _BatchLine[]): string {
  return batch
    .map((line) => {
      const name = state.inventory.find((item) => item.id === line.item_id)?.name ?? line.item_id;
      return `• ${name} × ${line.quantity}`;
    })
    .join('\n');
}

function LineRow({
  line,
  offered,
  removable,
  onChange,
  onRemove,
}: {
  line: _LineItem;
  offered: readonly InventoryModel[];
  removable: boolean;
  onChange: (line: _LineItem) => void;
  onRemove: () => void;
}) {
  const state = useAppStateRead();
  // A chosen item that is no longer offered stays chosen and is sent; it is shown, not offered again.
  const kept =
    line.itemId === null || offered.some((item) => item.id === line.itemId)
      ? null
      : { id: line.itemId, item: state.inventory.find((item) => item.id === line.itemId) };
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <TextField
        select
        label="Позиция"
        value={line.itemId ?? ''}
        onChange={(event) => onChange({ ...line, itemId: event.target.value })}
        sx={{ flex: 1, minWidth: 0 }}
      >
        {offered.map((item) => (
          <MenuItem key={item.id} value={item.id} sx={{ whiteSpace: 'normal' }}>
            {_itemLabel(item)}
          </MenuItem>
        ))}
        {kept !== null && (
          <MenuItem value={kept.id} disabled>
            {kept.item === undefined ? kept.id : _itemLabel(kept.item)}
          </MenuItem>
        )}
      </TextField>
      <TextField
        label="Кол."
        value={line.quantity}
        onChange={(event) => onChange({ ...line, quantity: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ width: 84, flexShrink: 0 }}
      />
      <IconButton aria-label="Убрать позицию" disabled={!removable} onClick={onRemove}>
        <RemoveCircleOutlineIcon />
      </IconButton>
    </Box>
  );
}

function MovementSheet({
  warehouseId,
  engineerId,
  close,
}: {
  warehouseId: string | null;
  engineerId: string | null;
  close: (result: string) => void;
}) {
  const state = useAppStateRead();
  const mounted = useMounted();
  const engineers = useAppState((s) => s.engineers);
  // The offered items are read from the state on every build; this redraws the sheet when they change.
  useAppState((s) => s.filteredInventory);
  const [kind, setKind] = useState<MovementKind>(MovementKind.issue);
  const [chosenEngineer, setChosenEngineer] = useState(engineerId);
  const nextKey = useRef(1);
  const [lines, setLines] = useState<readonly _LineItem[]>([{ key: 0, itemId: null, quantity: '1' }]);
  const [saving, setSaving] = useState(false);
  const sent = useRef<_SentBatch | null>(null);

  const offered = selectedInventory(state, warehouseId, kind);
  const needsEngineer = kind !== MovementKind.receive;

  const save = async () => {
    const batch = _batchLines(lines);
    if (batch.length === 0) {
      showSnack('Добавьте хотя бы одну позицию');
      return;
    }
    if (needsEngineer && chosenEngineer === null) {
      showSnack('Выберите монтажника');
      return;
    }
    const yes = await showConfirmDialog({
      title: 'Подтвердить движение?',
      content: _confirmation(state, batch),
      cancelLabel: 'Отмена',
      confirmLabel: 'Подтвердить',
    });
    if (!yes || !mounted()) return;
    const { from, to } = movementKindSides[kind];
    const engineer = needsEngineer ? chosenEngineer : null;
    // The same batch sent again after an unknown outcome goes under its first key, so it books once.
    const text = JSON.stringify([engineer, from, to, batch]);
    const key = sent.current?.batch === text ? sent.current.key : state.platform.uuid.next();
    sent.current = { batch: text, key };
    setSaving(true);
    try {
      await state.createMovementsBatch(engineer, from, batch, to, key);
      if (!mounted()) return;
      close(engineer === null ? '' : (state.engineers.find((e) => e.id === engineer)?.fullName ?? ''));
    } catch (failure) {
      // A refusal booked nothing: the next try is a new batch.
      if (failure instanceof ApiException && failure.statusCode < 500) sent.current = null;
      if (mounted()) showSnack(failureText(failure));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const chosenShown = engineers.some((e) => e.id === chosenEngineer) ? (chosenEngineer ?? '') : '';
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ ...wrapAnywhere, pt: 3 }}>
        Новое движение
      </Typography>
      <ChoiceField
        label="Тип"
        value={kind}
        options={_KINDS}
        onChange={(code) => setKind((code || MovementKind.issue) as MovementKind)}
      />
      {needsEngineer && (
        <TextField
          select
          label="Монтажник"
          value={chosenShown}
          onChange={(event) => setChosenEngineer(event.target.value)}
        >
          {engineers.map((engineer) => (
            <MenuItem key={engineer.id} value={engineer.id}>
              {engineer.fullName}
            </MenuItem>
          ))}
        </TextField>
      )}
      {lines.map((line, index) => (
        <LineRow
          key={line.key}
          line={line}
          offered={offered}
          removable={lines.length > 1}
          onChange={(changed) => setLines((current) => current.with(index, changed))}
          onRemove={() => setLines((current) => current.filter((other) => other.key !== line.key))}
        />
      ))}
      <Box>
        <Button
          startIcon={<AddIcon />}
          onClick={() =>
            setLines((current) => [...current, { key: nextKey.current++, itemId: null, quantity: '1' }])
          }
        >
          Позиция
        </Button>
      </Box>
      <BusyButton busy={saving} label="Сохранить" size="large" onClick={() => void save()} />
    </Box>
  );
}

/**
 * Records one stock movement of one or more items as a batch. Completes with null when nothing was
 * saved; after a save, with the full name of the engineer it went to or from, or an empty text for a
 * receipt (and for an engineer no longer loaded).
 */
export async function showWarehouseMovementSheet(
  engineerId: string | null,
  warehouseId: string | null = null,
): Promise<string | null> {
  const result = await showAppSheet<string>((close) => (
    <MovementSheet warehouseId={warehouseId} engineerId={engineerId} close={close} />
  ));
  return result ?? null;
}
