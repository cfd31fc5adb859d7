import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { readTextFormOr, readTextFormOrEmpty } from '../../models/json_read';
import type { StockEntry } from '../../models/stock';
import { useAppStateRead } from '../../ui/app_state_context';
import { LoadingView } from '../../ui/loading_view';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useScreenLoad } from '../../ui/use_screen_load';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { PageAppBar } from '../../widgets/page_app_bar';

function StockCard({ entry }: { entry: StockEntry }) {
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
  const {
    value: items,
    loading,
    error,
    reload: load,
  } = useScreenLoad<readonly StockEntry[]>(() => state.loadMyStock(), []);

  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (error !== null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography role="alert" sx={{ textAlign: 'center', ...wrapAnywhere }}>
          {error}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={load}>
        {items.length === 0 ? (
          <Box sx={{ pt: '120px', px: 2, textAlign: 'center' }}>
            <Typography>На руках пусто — возьмите выдачу на складе</Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label="На руках" sx={{ listStyle: 'none', m: 0, p: '12px' }}>
            {items.map((entry, index) => (
              <StockCard key={`${readTextFormOrEmpty(entry, 'item_id')}-${index}`} entry={entry} />
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Моё оборудование"
        actions={
          <Box sx={{ ml: 'auto' }}>
            <TooltipIconButton title="Обновить" onClick={() => void load()}>
              <RefreshIcon />
            </TooltipIconButton>
          </Box>
        }
      />
      {body}
    </Box>
  );
}
