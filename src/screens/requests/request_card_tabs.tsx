/*
 * Draws the bodies of the request card's tabs: photo documents, work checklists, money figures and
 * event history. Documents and checklists are read from the shared app state by request id, and
 * uploads and ticks go back through that state's methods, so no copy of either is kept here. The
 * money tab only formats figures already on the request. The history alone is fetched into local
 * view state, and its failure replaces the list, while a failed upload or tick shows a snack.
 * After an await, `mounted()` is checked before the screen is touched, because the tab may have
 * closed meanwhile.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import FiberNewOutlinedIcon from '@mui/icons-material/FiberNewOutlined';
import HistoryIcon from '@mui/icons-material/History';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import UploadOutlinedIcon from '@mui/icons-material/UploadOutlined';
import { format } from 'date-fns';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BrandColors, cssColor, withOpacity } from '../../core/theme/app_theme';
import { failureText } from '../../data/state/helpers';
import type { RequestDocument, RequestEvent, RequestModel } from '../../models/requests';
import type { PhotoSource } from '../../platform/photo_picker';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { showMenuSheet } from '../../ui/choice_sheet';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { useViewCapabilities } from '../../ui/view_capabilities';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { rublesText } from '../../utils/money_text';

/**
 * Colours are written as 0xAARRGGBB, so the leading ff means fully opaque; `cssColor` turns them
 * into CSS.
 */
const _ORANGE = 0xffff9800;
const _GREEN = 0xff4caf50;
/**
 * One shared array keeps the selector's result the same reference while a request has no entry; a
 * literal [] there would be a new value on every read.
 */
const _NO_DOCUMENTS: readonly RequestDocument[] = [];

/** A value from the backend as text; none when it is absent. */
function _textOf(value: unknown): string | null {
  // Only a missing value gives null, which lets callers fall back with `??`; an empty string stays
  // an empty string and does not trigger the fallback.
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays become JSON text. `JSON.stringify` returns undefined for a function or
  // symbol, and the `??` turns that into an empty string.
  return JSON.stringify(value) ?? '';
}

function _Banner({ text }: { text: string }) {
  return (
    <Box
      sx={{
        p: '12px',
        borderRadius: '10px',
        bgcolor: cssColor(withOpacity(_ORANGE, 0.15)),
        typography: 'bodyMedium',
        color: 'text.primary',
        ...wrapAnywhere,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Takes its height from the parent, so the content is centred vertically only where the parent has
 * a definite height.
 */
function _Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center', p: 2 }}>
      {children}
    </Box>
  );
}

function _CentredText({ text }: { text: string }) {
  return (
    <_Centred>
      <Typography variant="bodyMedium" sx={wrapAnywhere}>
        {text}
      </Typography>
    </_Centred>
  );
}

/** The name a photo is sent under: the last part of the picked path, else "photo.jpg". */
export function uploadFileName(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
  // "/tmp/a.png" gives "a.png"; "/tmp/" gives an empty part, which becomes "photo.jpg".
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.trim() === '' ? 'photo.jpg' : last;
}

/**
 * Resolves to the chosen source, or to undefined when there was no choice, which `upload` takes as
 * a quiet end.
 */
function _askPhotoSource(): Promise<PhotoSource | undefined> {
  return showMenuSheet<PhotoSource>('Источник фото', [
    { value: 'camera', label: 'Камера', icon: <CameraAltOutlinedIcon /> },
    { value: 'gallery', label: 'Галерея', icon: <PhotoLibraryOutlinedIcon /> },
  ]);
}

function _DocumentTile({ document }: { document: RequestDocument }) {
  // The fallback covers an absent name only. The tile cuts the text after two lines, so the full
  // name is repeated in the `title`.
  const name = _textOf(document.file_name) ?? 'file';
  return (
    <Box
      sx={{
        aspectRatio: '1',
        borderRadius: '10px',
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        p: '8px',
        minWidth: 0,
      }}
    >
      <ImageOutlinedIcon sx={{ color: 'text.secondary' }} />
      <Box
        component="span"
        title={name}
        sx={{
          fontSize: 10,
          textAlign: 'center',
          width: '100%',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          ...wrapAnywhere,
        }}
      >
        {name}
      </Box>
    </Box>
  );
}

/** The documents of the request with the photo upload. */
export function DocsTab({ requestId }: { requestId: string }) {
  const state = useAppStateRead();
  const { photoPicker } = useViewCapabilities();
  const mounted = useMounted();
  const documents = useAppState((s) => s.documentsByRequest.get(requestId) ?? _NO_DOCUMENTS);
  const [uploading, setUploading] = useState(false);

  // Runs in three awaited steps: choose the source, pick the photo, send its bytes. Leaving the
  // first two without a result ends the upload with no message.
  const upload = async () => {
    const source = await _askPhotoSource();
    if (source === undefined || !mounted()) return;
    let photo;
    try {
      // Picking has its own try so that its failure ends the upload before the spinner is ever
      // switched on.
      photo = await photoPicker.pick(source);
    } catch (error) {
      if (mounted()) showSnack(failureText(error));
      return;
    }
    // A null photo means nothing was picked. The busy flag is set after this point, so the button
    // is not disabled while the sheet or picker is open.
    if (photo === null || !mounted()) return;
    setUploading(true);
    try {
      await state.uploadPhotoBytes(requestId, photo.bytes, uploadFileName(photo.path));
    } catch (error) {
      // Offline with a real sign-in the photo is refused rather than kept where it would be lost.
      if (mounted()) showSnack(failureText(error));
    } finally {
      // Runs after success and failure alike; without it a refused photo would leave the button
      // disabled.
      if (mounted()) setUploading(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: '8px', pt: '12px' }}>
      <_Banner
        text={
          documents.length === 0
            ? 'Нужен фотоотчёт перед статусом «Выполнена»'
            : `Фотоотчёт: ${documents.length} файл(ов)`
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          // On a wide card the tiles stay the size of a thumbnail.
          maxWidth: 480,
          gap: '8px',
          alignContent: 'start',
        }}
      >
        {documents.map((document, index) => (
          <_DocumentTile key={`${index}:${_textOf(document.id) ?? ''}`} document={document} />
        ))}
        <Button
          variant="outlined"
          disabled={uploading}
          onClick={() => void upload()}
          sx={{ aspectRatio: '1', borderRadius: '10px', flexDirection: 'column', gap: '4px', minWidth: 0 }}
        >
          {uploading ? <CircularProgress size={20} aria-label="Загрузка фото" /> : <UploadOutlinedIcon />}
          Загрузить
        </Button>
      </Box>
    </Box>
  );
}

/** The checklists of the request's works, ticked as the store holds them. */
export function ChecklistTab({ request }: { request: RequestModel }) {
  const state = useAppStateRead();
  const mounted = useMounted();
  // Prefers the store's copy, which changes with each tick, and falls back to the prop when the
  // store does not hold the request.
  const current = useAppState((s) => s.requestById(request.id)) ?? request;
  // Works without checklist items are dropped, so the notice below also appears for a request that
  // has works but no items in them.
  const works = current.works.filter((work) => work.checklist.length > 0);
  if (works.length === 0) return <_CentredText text="Для работ этой заявки чеклист не задан" />;

  // Nothing is ticked locally: the box shows what `checklistProgress` in the store says, and
  // `toggleChecklistItem` is the one way to change it.
  const toggle = async (done: boolean, item: string, workId: string) => {
    try {
      await state.toggleChecklistItem(done, item, current.id, workId);
    } catch (error) {
      // The tick springs back; the user is told why.
      if (mounted()) showSnack(failureText(error));
    }
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pt: '12px', display: 'flex', flexDirection: 'column' }}>
      {works.map((work, index) => {
        // Progress is kept per work id as a list of item texts. A work with no entry yet counts as
        // having nothing ticked.
        const ticked = current.checklistProgress.get(work.id) ?? [];
        return (
          <Box key={`${index}:${work.id}`} sx={{ mb: '8px' }}>
            <Typography variant="titleMedium" component="h3" sx={wrapAnywhere}>
              {work.name}
            </Typography>
            {work.checklist.map((item, itemIndex) => (
              <FormControlLabel
                key={`${itemIndex}:${item}`}
                sx={{ display: 'flex', mr: 0, ...wrapAnywhere }}
                label={item}
                control={
                  <Checkbox
                    checked={ticked.includes(item)}
                    onChange={(event) => void toggle(event.target.checked, item, work.id)}
                    sx={{ '&.Mui-checked': { color: cssColor(_GREEN) } }}
                  />
                }
              />
            ))}
          </Box>
        );
      })}
      {!current.allChecklistsComplete && <_Banner text="Завершите чеклист перед статусом «Выполнена»" />}
    </Box>
  );
}

/**
 * Each row is a label, a reader for the amount and a colour, drawn in this order. The label is
 * also the React key, so two rows must not share one. A reader may return null, which is passed on
 * to `rublesText` as it is.
 */
const _MONEY_ROWS: readonly [string, (request: RequestModel) => number | null, number][] = [
  ['Клиенту', (request) => request.clientTotal, 0xff2196f3],
  ['Выезд', (request) => request.travelCost, _ORANGE],
  ['Монтажнику', (request) => request.engineerFeeTotal, _ORANGE],
  ['Материалы (COGS)', (request) => request.materialCost, 0xff00bcd4],
  ['Маржа нетто', (request) => request.margin, _GREEN],
];

/** The money figures of the request as the backend computed them, for those allowed to see them. */
export function FinanceTab({ request, allowed }: { request: RequestModel; allowed: boolean }) {
  // The caller decides who may see money; when it says no, no amount is read from the request.
  if (!allowed) return <_CentredText text="Финансы доступны менеджеру и админу" />;
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        pt: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      {_MONEY_ROWS.map(([label, amount, color]) => (
        <Paper
          key={label}
          elevation={0}
          sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: '12px', borderRadius: '12px' }}
        >
          <Typography variant="bodyLarge" sx={{ flex: 1 }}>
            {label}
          </Typography>
          <Box
            component="span"
            sx={{ fontSize: 20, fontWeight: 800, color: cssColor(color), whiteSpace: 'nowrap' }}
          >
            {rublesText(amount(request))}
          </Box>
        </Paper>
      ))}
    </Box>
  );
}

const _HISTORY_ICONS: ReadonlyMap<string, typeof SvgIcon> = new Map([
  ['created', FiberNewOutlinedIcon],
  ['imported', FiberNewOutlinedIcon],
  ['status_changed', SwapHorizIcon],
  ['assigned', PersonAddAlt1OutlinedIcon],
  ['scheduled', EventOutlinedIcon],
  ['document_uploaded', AttachFileIcon],
]);

function _HistoryIcon({ eventType }: { eventType: string | null }) {
  // An absent type is looked up as an empty string, which the map does not contain, so it gets the
  // general history icon just as an unlisted type does.
  const Icon = _HISTORY_ICONS.get(eventType ?? '') ?? HistoryIcon;
  return <Icon />;
}

/** "actor · 2025-03-05 10:30": the time as the backend wrote it, its first 16 characters. */
export function historySubtitle(entry: RequestEvent): string {
  const actor = _textOf(entry.actor_name) ?? '';
  const at = _textOf(entry.created_at) ?? '';
  // Text too short to hold a date and a minute is left out altogether: "2025-03-05" has 10
  // characters, so only the actor is shown.
  if (at.length < 16) return actor;
  // "2025-03-05T10:30:12" is cut to "2025-03-05T10:30" and then loses its T. No Date is built, so
  // the time is not shifted to the device's zone.
  const time = at.slice(0, 16).replace('T', ' ');
  return actor === '' ? time : `${actor} · ${time}`;
}

/**
 * Drawn in a fixed order of precedence: loading first, then the error, then the entries, empty or
 * not.
 */
interface _HistoryView {
  loading: boolean;
  entries: readonly RequestEvent[];
  error: string | null;
}

/** The request's history, loaded when the tab opens and on a pull from the top. */
export function HistoryTab({ requestId }: { requestId: string }) {
  const state = useAppStateRead();
  const mounted = useMounted();
  const [view, setView] = useState<_HistoryView>({ loading: true, entries: [], error: null });

  // Its identity changes with the request id, which makes the effect below load again. It handles
  // its own failures, so neither the effect nor the pull gets a rejected promise from it. It never
  // sets `loading` back to true, so a pull leaves the list on screen.
  const load = useCallback(async () => {
    // Without a live backend one made-up entry is shown and no request is sent. Nothing has been
    // awaited here, so no `mounted()` check is needed.
    if (!state.isLive) {
      // Local time in the same shape as a backend timestamp, 23 characters long, so
      // `historySubtitle` can cut it like any other.
      const now = format(new Date(Date.now()), "yyyy-MM-dd'T'HH:mm:ss.SSS");
      const entry: RequestEvent = {
        event_type: 'created',
        message: 'Создана (демо)',
        actor_name: 'система',
        created_at: now,
      };
      setView((shown) => ({ ...shown, loading: false, entries: [entry] }));
      return;
    }
    try {
      const entries = await state.api.requestHistory(requestId);
      if (mounted()) setView((shown) => ({ ...shown, loading: false, entries }));
    } catch (error) {
      if (mounted()) setView((shown) => ({ ...shown, loading: false, error: failureText(error) }));
    }
  }, [state, mounted, requestId]);

  useEffect(() => {
    void load();
  }, [load]);

  if (view.loading) {
    return (
      <_Centred>
        <CircularProgress aria-label="Загрузка истории" />
      </_Centred>
    );
  }
  if (view.error !== null) return <_CentredText text={view.error} />;
  if (view.entries.length === 0) return <_CentredText text="История пока пуста" />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: '12px' }}>
      <PullToRefresh onRefresh={load}>
        <List dense aria-label="История" disablePadding>
          {view.entries.map((entry, index) => {
            // Picks the icon and also serves as the title when the entry has no message.
            const eventType = _textOf(entry.event_type);
            const subtitle = historySubtitle(entry);
            return (
              <ListItem key={`${index}:${_textOf(entry.id) ?? ''}`} disableGutters>
                <ListItemIcon sx={{ minWidth: 40, color: cssColor(BrandColors.primary) }}>
                  <_HistoryIcon eventType={eventType} />
                </ListItemIcon>
                <ListItemText
                  primary={_textOf(entry.message) ?? eventType ?? ''}
                  secondary={subtitle === '' ? null : subtitle}
                  sx={wrapAnywhere}
                />
              </ListItem>
            );
          })}
        </List>
      </PullToRefresh>
    </Box>
  );
}
