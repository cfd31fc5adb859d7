import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { AppState } from '../../data/app_state';
import { failureText } from '../../data/state/helpers';
import { readOptionalId, readTextFormOrEmpty } from '../../models/json_read';
import type { StockEntry } from '../../models/stock';
import { useAppStateRead } from '../../ui/app_state_context';
import { pop } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { useScreenLoad } from '../../ui/use_screen_load';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { BusyButton } from '../../widgets/busy_button';
import { ChoiceField } from '../../widgets/choice_field';

export interface ConsumeMaterialSheetProps {
  /** The request the material is booked against. */
  requestId: string;
  /** The engineer whose stock is used; none for the signed-in user's own stock. */
  engineerId: string | null;
}

interface _Offered {
  readonly items: readonly StockEntry[];
  /** The engineer's stock did not load: the user's own is offered instead. */
  readonly ownInstead: boolean;
}

const _NOTHING_OFFERED: _Offered = { items: [], ownInstead: false };

/** An engineer always writes off his own stock; an office user the request engineer's, else his own. */
async function _loadOffered(state: AppState, engineerId: string | null): Promise<_Offered> {
  if (engineerId === null || (state.session?.isEngineer ?? false)) {
    return { items: await state.loadMyStock(), ownInstead: false };
  }
  try {
    return { items: await state.api.engineerStock(engineerId), ownInstead: false };
  } catch {
    return { items: await state.loadMyStock(), ownInstead: true };
  }
}

/** The typed whole number; anything else, a decimal among them, counts as 0. */
export function quantityToWriteOff(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * The sheet that books material used on a request off the stock on hand; it closes with true (through
 * `pop`) once a write-off is booked.
 */
export function ConsumeMaterialSheet({ requestId, engineerId }: ConsumeMaterialSheetProps) {
  const state = useAppStateRead();
  const mounted = useMounted();
  const titleId = useId();
  const {
    value: offered,
    loading,
    error,
  } = useScreenLoad(() => _loadOffered(state, engineerId), _NOTHING_OFFERED);
  const { items } = offered;
  // The entry chosen by its place in the list; until the user chooses, the first one.
  const [picked, setPicked] = useState<number | null>();
  const [quantityText, setQuantityText] = useState('1');
  const [saving, setSaving] = useState(false);

  const firstId = items.length === 0 ? null : readOptionalId(items[0], 'item_id');
  const index = picked === undefined ? (firstId === null ? null : 0) : picked;
  const itemId = index === null ? null : readOptionalId(items[index], 'item_id');

  const save = async () => {
    const quantity = quantityToWriteOff(quantityText);
    if (itemId === null || quantity <= 0) return;
    setSaving(true);
    try {
      await state.consumeMaterial(itemId, quantity, requestId);
      if (!mounted()) return;
      pop(true);
      showSnack('Расход записан');
    } catch (failure) {
      if (mounted()) showSnack(failureText(failure));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  if (loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 160 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }
  const options = items.map(
    (entry, i) =>
      [
        String(i),
        `${readTextFormOrEmpty(entry, 'name')} (${readTextFormOrEmpty(entry, 'quantity')})`,
      ] as const,
  );
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2" sx={wrapAnywhere}>
        Расход по заявке
      </Typography>
      {error !== null ? (
        <Typography role="alert" sx={wrapAnywhere}>
          {error}
        </Typography>
      ) : (
        <>
          {offered.ownInstead && (
            <Typography variant="bodySmall" component="p" sx={{ color: 'warning.main', ...wrapAnywhere }}>
              Остатки монтажника не загрузились — показаны ваши позиции
            </Typography>
          )}
          {items.length === 0 ? (
            <Typography>На руках нет позиций</Typography>
          ) : (
            <>
              <ChoiceField
                label="Позиция"
                value={index === null ? '' : String(index)}
                options={options}
                onChange={(code) => {
                  const chosen = Number(code);
                  setPicked(readOptionalId(items[chosen], 'item_id') === null ? null : chosen);
                }}
              />
              <TextField
                label="Количество"
                value={quantityText}
                onChange={(event) => setQuantityText(event.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <BusyButton busy={saving} label="Списать" onClick={() => void save()} />
            </>
          )}
        </>
      )}
    </Box>
  );
}
