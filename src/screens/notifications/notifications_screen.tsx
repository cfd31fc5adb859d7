/*
 * Loads the user's request events, shows each as a card and reports the unread ones to the
 * backend. The load hook owns the list: it fetches, runs the marking step on what was fetched and
 * offers the reload and setter used by the app bar. Items are loosely typed records, so the cards
 * read fields through a text helper that turns absent values into empty strings. Clearing asks
 * first, then calls the backend, and empties the list only after success.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import EventIcon from '@mui/icons-material/Event';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { ReactElement } from 'react';
import { BrandColors, cssColor, withOpacity } from '../../core/theme/app_theme';
import { failureText } from '../../data/state/helpers';
import { readTextFormOrEmpty } from '../../models/json_read';
import type { RequestEvent } from '../../models/requests';
import { RequestEventType } from '../../models/vocabularies';
import { useAppStateRead } from '../../ui/app_state_context';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { LoadedListView } from '../../ui/loaded_list_view';
import { push } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useMounted } from '../../ui/use_mounted';
import { useScreenLoad } from '../../ui/use_screen_load';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RequestDetailScreen } from '../requests/request_detail_screen';

/**
 * Created and imported events share an icon. A new event type works without an entry here, since
 * the lookup below has a fallback.
 */
const _ICONS: Readonly<Record<string, ReactElement>> = {
  [RequestEventType.created]: <FiberNewIcon />,
  [RequestEventType.imported]: <FiberNewIcon />,
  [RequestEventType.statusChanged]: <SwapHorizIcon />,
  [RequestEventType.assigned]: <PersonAddAltIcon />,
  [RequestEventType.scheduled]: <EventIcon />,
  [RequestEventType.documentUploaded]: <AttachFileIcon />,
};
const _OTHER_ICON = <NotificationsOutlinedIcon />;

/** The icon of an event type; any other type gets the bell. */
function _icon(eventType: string): ReactElement {
  // The own-property check matters because the type is free text from the backend: for 'toString'
  // a plain index would return the function inherited from Object.prototype instead of an icon.
  return Object.hasOwn(_ICONS, eventType) ? _ICONS[eventType] : _OTHER_ICON;
}

const _text = (item: RequestEvent, key: string) => readTextFormOrEmpty(item, key);

/** The time as the backend wrote it, to the minute, without conversion to local time. */
function _shownTime(createdAt: string): string {
  // '2025-03-04T09:15:42Z' becomes '2025-03-04 09:15'. A bare date has 10 characters, fewer than
  // 16, and yields an empty string, so the subtitle shows no date at all for it.
  return createdAt.length < 16 ? '' : createdAt.slice(0, 16).replace('T', ' ');
}

function _subtitle(item: RequestEvent): string {
  const parts = [
    _text(item, 'client_name'),
    _text(item, 'address'),
    _shownTime(_text(item, 'created_at')),
    _text(item, 'actor_name'),
  ];
  // Empty parts go before the join, so a missing address or actor leaves no doubled separator.
  return parts.filter((part) => part !== '').join(' · ');
}

/**
 * An event without the is_read flag counts as unread, matching the tint in EventCard. Those
 * without an id are left out, as there is nothing to mark them by.
 */
function _unreadIds(items: readonly RequestEvent[]): string[] {
  return items
    .filter((item) => item.is_read !== true)
    .map((item) => _text(item, 'id'))
    .filter((id) => id !== '');
}

/**
 * The event type stands in for a missing message. Without a request id there is no page to open,
 * so the click handler, ripple and pointer cursor are all withheld.
 */
function EventCard({ item }: { item: RequestEvent }) {
  const eventType = _text(item, 'event_type');
  const requestId = _text(item, 'request_id');
  const primary = cssColor(BrandColors.primary);
  return (
    <Card
      component="li"
      sx={{
        mb: 1,
        ...(item.is_read === true ? {} : { bgcolor: cssColor(withOpacity(BrandColors.primary, 0.08)) }),
      }}
    >
      <ListItemButton
        alignItems="flex-start"
        onClick={
          requestId === ''
            ? undefined
            : () => void push(<RequestDetailScreen requestId={requestId} embedded={false} />)
        }
        disableRipple={requestId === ''}
        sx={{ borderRadius: 'inherit', cursor: requestId === '' ? 'default' : 'pointer' }}
      >
        <ListItemIcon sx={{ minWidth: 40, mt: 0.5, color: primary }}>{_icon(eventType)}</ListItemIcon>
        <ListItemText
          primary={_text(item, 'message') || eventType}
          secondary={_subtitle(item)}
          slotProps={{
            primary: { sx: wrapAnywhere },
            secondary: { sx: wrapAnywhere },
          }}
        />
      </ListItemButton>
    </Card>
  );
}

/** The user's feed of request events; the new ones are marked read as soon as they are shown. */
export function NotificationsScreen() {
  const state = useAppStateRead();
  const mounted = useMounted();
  // The third argument runs on the fetched events and leaves the items themselves unchanged, so
  // their tint survives the marking until the next load.
  const feed = useScreenLoad<readonly RequestEvent[]>(
    () => state.loadNotificationsFeed(),
    [],
    async (loaded) => {
      const ids = _unreadIds(loaded);
      // With nothing unread, no request is sent.
      if (ids.length > 0) await state.markNotificationsRead(ids);
    },
  );
  const { value: items, reload: load, setValue: setItems } = feed;

  const clearAll = async () => {
    if (items.length === 0) return;
    const yes = await showConfirmDialog({
      title: 'Очистить уведомления?',
      content: 'Список будет очищен. Новые события появятся снова.',
      cancelLabel: 'Отмена',
      confirmLabel: 'Очистить',
    });
    // The user may have left the page while the dialog was open; in that case nothing is cleared,
    // even after a yes.
    if (!yes || !mounted()) return;
    try {
      // The list is emptied after this call succeeds, so a failure leaves the cards in place under
      // the error message.
      await state.clearNotifications();
      // Checked again because the page can be closed during the request as well.
      if (mounted()) setItems([]);
    } catch (failure) {
      if (mounted()) showSnack(failureText(failure));
    }
  };

  // The card keys join the id with the position, which keeps them unique when ids are missing or
  // repeated: two events without an id get '-0' and '-1'.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Уведомления"
        actions={
          <>
            {items.length > 0 && (
              <TooltipIconButton title="Очистить" onClick={() => void clearAll()}>
                <DeleteSweepIcon />
              </TooltipIconButton>
            )}
            <IconButton aria-label="Обновить" onClick={() => void load()}>
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      <LoadedListView load={feed} emptyText="Пока нет событий">
        {items.map((item, index) => (
          <EventCard key={`${_text(item, 'id')}-${index}`} item={item} />
        ))}
      </LoadedListView>
    </Box>
  );
}
