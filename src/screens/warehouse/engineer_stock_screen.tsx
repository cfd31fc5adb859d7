/*
 * Shows the signed-in engineer's stock as a list of cards under an app bar with a refresh button.
 * One load object carries the whole screen: it calls loadMyStock on the app state, LoadedListView
 * takes it to show the list and its states, and the button calls its reload.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { readTextFormOr, readTextFormOrEmpty } from '../../models/json_read';
import type { StockEntry } from '../../models/stock';
import { useAppStateRead } from '../../ui/app_state_context';
import { LoadedListView } from '../../ui/loaded_list_view';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useScreenLoad } from '../../ui/use_screen_load';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { PageAppBar } from '../../widgets/page_app_bar';

function StockCard({ entry }: { entry: StockEntry }) {
  // Both parts are read as text from the entry, with 'шт' standing in for a unit that is absent: a
  // quantity of 7 without a unit gives '7 шт'.
  const quantity = `${readTextFormOrEmpty(entry, 'quantity')} ${readTextFormOr(entry, 'unit', 'шт')}`;
  return (
    <Card component="li" sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '14px 16px', mb: 1 }}>
      <Inventory2OutlinedIcon sx={{ flex: 'none' }} />
      <Typography variant="bodyLarge" sx={{ flex: 1, ...wrapAnywhere }}>
        {readTextFormOrEmpty(entry, 'name')}
      </Typography>
      <Typography variant="bodyLarge" sx={{ fontWeight: 700, flex: 'none' }}>
        {quantity}
      </Typography>
    </Card>
  );
}

/** The signed-in engineer's own stock on hand, as the warehouse issued it to him. */
export function EngineerStockScreen() {
  const state = useAppStateRead();
  // The list below maps stock.value on the first render too, before an answer has come, so it must
  // be an array from the start.
  const stock = useScreenLoad<readonly StockEntry[]>(() => state.loadMyStock(), []);

  // A card's key joins item_id with its position, so two entries of one item still get different
  // keys.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Моё оборудование"
        actions={
          <Box sx={{ ml: 'auto' }}>
            <TooltipIconButton title="Обновить" onClick={() => void stock.reload()}>
              <RefreshIcon />
            </TooltipIconButton>
          </Box>
        }
      />
      <LoadedListView load={stock} emptyText="На руках пусто — возьмите выдачу на складе" label="На руках">
        {stock.value.map((entry, index) => (
          <StockCard key={`${readTextFormOrEmpty(entry, 'item_id')}-${index}`} entry={entry} />
        ))}
      </LoadedListView>
    </Box>
  );
}
