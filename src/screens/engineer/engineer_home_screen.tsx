/*
 * Shows the signed-in engineer his own availability, a map of today's requests, and a list of the
 * same requests with buttons to call, navigate, start and complete. The status card, the map, the
 * count in the strip and the list read from the shared app state, so a change there reaches them
 * together. Starting or completing a job goes through setJobStatus, which changes the request
 * first and the engineer's own status second. Dragging the strip reports small steps to
 * EngineerHomeScreen, which holds the panel height and clamps it. On a short screen the same parts
 * stand side by side and the panel is not dragged.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationOutlinedIcon from '@mui/icons-material/NavigationOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { format } from 'date-fns';
import { useId, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/theme/app_theme';
import { openRequestNavigator } from '../../core/navigation_launcher';
import { OFFLINE_CHANGE_REFUSED, type AppState } from '../../data/app_state';
import { ApiException } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import { nameInitials } from '../../models/engineers';
import type { RequestModel } from '../../models/requests';
import { RequestStatus } from '../../models/vocabularies';
import { telLink, type UrlOpener } from '../../platform/url_opener';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { lazyView } from '../../ui/loading_view';
import { push } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnack, SNACK_STANDARD_MS } from '../../ui/snack_host';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useMounted } from '../../ui/use_mounted';
import { useViewCapabilities } from '../../ui/view_capabilities';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import type { StatusRulesContext } from '../../utils/request_status_helpers';
import { ConnectionMark } from '../../widgets/connection_mark';
import { useScreenHeight } from '../../widgets/desktop_page';
import { EngineerAvatar } from '../../widgets/engineer_avatar';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RequestCardTile } from '../../widgets/request_card_tile';
import { StatusBadge } from '../../widgets/status_badge';
import { NotificationsScreen } from '../notifications/notifications_screen';
import { completeRequestWithChecks } from '../requests/complete_request_flow';
import { LazyRequestDetailScreen } from '../requests/lazy_request_detail_screen';
import { useStatusRulesContext } from '../requests/status_rules_context';

// The map and its placemark drawing come with the first map shown, not with the shell.
const RequestsMap = lazyView(async () => (await import('../../widgets/requests_map')).RequestsMap);

/**
 * Green stands for a free engineer and for the completing button, orange for an engineer who is
 * not free, cyan for the starting button.
 */
const _GREEN = 0xff4caf50;
const _ORANGE = 0xffff9800;
const _CYAN = 0xff00bcd4;

export const PANEL_START_PX = 220;
/**
 * Wins over the share of the screen height when the two bounds conflict.
 */
export const PANEL_MIN_PX = 140;
const _PANEL_MAX_SHARE = 0.55;

/** A phone held sideways: the panel stands beside the map, as tall as the screen allows. */
const _SHORT_SCREEN = '(max-height: 499.95px)';

/** The request change was queued, the own status refused: saying "не сохранено" would tell of a lost job change. */
export const STATUS_KEPT_ON_DEVICE =
  'Нет связи с сервером: статус заявки сохранён на устройстве и будет отправлен при подключении, ваш статус не изменён.';

/** The panel height within 140 px and 0.55 of the screen height; 140 on a screen too low for that range. */
export function clampPanelHeight(wanted: number, screenHeight: number): number {
  // The outer max keeps the upper bound from falling under the lower one. A screen of 800 px gives
  // 440, so a wanted 500 becomes 440 and a wanted 100 becomes 140. A screen of 200 px gives 110,
  // which is raised to 140 and leaves 140 as the sole possible height.
  const max = Math.max(PANEL_MIN_PX, _PANEL_MAX_SHARE * screenHeight);
  return Math.min(Math.max(wanted, PANEL_MIN_PX), max);
}

/**
 * Shared by the map and the job tiles, so a request opens the same way from either. The result of
 * push is dropped, as nothing here depends on it.
 */
function _openRequest(requestId: string): void {
  void push(<LazyRequestDetailScreen requestId={requestId} embedded={false} />);
}

/** Dials `phone` through the checked link; a phone without a digit opens nothing. */
function _call(phone: string, opener: UrlOpener): void {
  const link = telLink(phone);
  // A failure to open the link ends in a snack here, so callers need neither await nor catch.
  if (link !== null) opener.open(link).catch((error: unknown) => showSnack(failureText(error)));
}

/**
 * Starts or completes `request`, then sets the engineer's own status to busy or free. A completion
 * the engineer stopped changes nothing; a failure stops the steps after it and is told.
 */
export async function setJobStatus(
  context: StatusRulesContext,
  request: RequestModel,
  newStatus: typeof RequestStatus.inProgress | typeof RequestStatus.done,
): Promise<void> {
  const { state } = context;
  // Turns true only after the request change has finished without throwing, so a failure in that
  // first step is reported with its own text.
  let keptOnDevice = false;
  try {
    if (newStatus === RequestStatus.done) {
      // Any result but true is taken as not completed: the method leaves before the engineer's own
      // status is touched.
      if ((await completeRequestWithChecks(context, request)) !== true) return;
    } else {
      await state.updateRequestStatus(request.id, newStatus);
    }
    // Read between the two changes, because only a request change that has already gone into the
    // queue may be called kept on the device. An offline start, traced: updateRequestStatus
    // returns, the mode is 'queue', keptOnDevice becomes true, updateMyEngineerStatus is refused,
    // and the catch shows STATUS_KEPT_ON_DEVICE.
    keptOnDevice = state.changeMode('queueable') === 'queue';
    await state.updateMyEngineerStatus(newStatus === RequestStatus.done ? 'free' : 'busy');
  } catch (error) {
    // The 503 code alone is not enough: a 503 with another message goes to failureText. The
    // message is compared for exact equality, so the comparison holds only while the refusal
    // carries the text of this very constant.
    const refusedOffline =
      error instanceof ApiException && error.statusCode === 503 && error.message === OFFLINE_CHANGE_REFUSED;
    showSnack(keptOnDevice && refusedOffline ? STATUS_KEPT_ON_DEVICE : failureText(error));
  }
}

/**
 * Takes mounted as a function and not as a value, so it is asked after the wait. If the card has
 * gone by then, success and failure are both silent. Errors end here, which lets the button call
 * it with void.
 */
async function _sendPosition(state: AppState, mounted: () => boolean): Promise<void> {
  try {
    await state.pushMyGpsLocation();
    if (mounted()) showSnack('Геопозиция отправлена диспетчеру', SNACK_STANDARD_MS);
  } catch (error) {
    if (mounted()) showSnack(failureText(error));
  }
}

/**
 * An icon button whose title serves twice, as the tooltip and as the accessible name. The
 * aria-label is needed because describeChild makes the tooltip a description of its child and not
 * its label.
 */
function _TonalButton({
  title,
  enabled,
  onClick,
  children,
}: {
  title: string;
  enabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title} describeChild>
      {/* A disabled button takes no pointer: the tooltip listens on its wrapper. */}
      <span>
        <IconButton
          aria-label={title}
          disabled={!enabled}
          onClick={onClick}
          sx={{
            bgcolor: (theme) => theme.palette.action.selected,
            '&:hover': { bgcolor: (theme) => theme.palette.action.focus },
            '&.Mui-disabled': { bgcolor: (theme) => theme.palette.action.disabledBackground },
          }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function StatusCard() {
  const state = useAppStateRead();
  const mounted = useMounted();
  // Null when no engineer record is found; the card then shows the session's name, the loading
  // line and disabled buttons.
  const own = useAppState((s) => s.engineerById(s.session?.engineerId ?? ''));
  const userName = useAppState((s) => s.session?.fullName ?? '');
  const name = own?.fullName ?? userName;
  // A missing record counts as free for the colours only; the buttons test own separately, so none
  // is enabled without a record. With a record, exactly one of the two status buttons is enabled,
  // the one that would change isFree.
  const free = own === null || own.isFree;
  let line = 'Загрузка…';
  // A status other than free is shown as it stands in the record, so values besides 'busy' are
  // readable too.
  if (own !== null) line = own.isFree ? 'Свободен' : `Статус: ${own.currentStatus}`;
  // Sets nothing in the card itself: the line and the buttons follow the engineer record in the
  // app state. A failure that arrives after the card has gone is dropped.
  const setOwnStatus = (status: string) => {
    state.updateMyEngineerStatus(status).catch((error: unknown) => {
      if (mounted()) showSnack(failureText(error));
    });
  };
  return (
    <Box
      role="group"
      aria-label="Мой статус"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        m: '8px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: 'background.paper',
        flex: 'none',
      }}
    >
      <EngineerAvatar initials={own?.initials ?? nameInitials(name)} isFree={free} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, ...wrapAnywhere }}>
          {name}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: cssColor(free ? _GREEN : _ORANGE), ...wrapAnywhere }}
        >
          {line}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', flex: 'none' }}>
        <_TonalButton title="Свободен" enabled={own !== null && !free} onClick={() => setOwnStatus('free')}>
          <CheckCircleOutlinedIcon />
        </_TonalButton>
        <_TonalButton title="Занят" enabled={own !== null && free} onClick={() => setOwnStatus('busy')}>
          <DoNotDisturbOnOutlinedIcon />
        </_TonalButton>
        <_TonalButton
          title="Отправить GPS"
          enabled={own !== null}
          onClick={() => void _sendPosition(state, mounted)}
        >
          <MyLocationIcon />
        </_TonalButton>
      </Box>
    </Box>
  );
}

/**
 * The context comes from JobList, so the hook that makes it runs once for the list and not once
 * per card.
 */
function JobCard({ request, context }: { request: RequestModel; context: StatusRulesContext }) {
  const { urlOpener } = useViewCapabilities();
  // One handler for the tile's call action and the call button, so both dial the same number
  // through the same check.
  const call = () => _call(request.clientPhone, urlOpener);
  const { status } = request;
  // Work may begin from these statuses; inProgress offers completion instead, and any other status
  // shows neither button. A card thus has at most one of the two.
  const canStart =
    status === RequestStatus.assigned || status === RequestStatus.calling || status === RequestStatus.waiting;
  // The hover rule repeats the given colour at 0.85 opacity; without it the contained button would
  // turn to the theme's own hover colour under the pointer.
  const filled = (color: number) => ({
    bgcolor: cssColor(color),
    color: '#FFFFFF',
    '&:hover': { bgcolor: cssColor(withOpacity(color, 0.85)) },
  });
  // A job without a scheduled start shows a text in place of the time, because format needs a
  // date.
  return (
    <Box component="li" sx={{ listStyle: 'none', mb: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <StatusBadge status={status} label={request.waitingReason} />
        </Box>
        <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 600, flex: 'none' }}>
          {request.scheduledStart === null ? 'без времени' : format(request.scheduledStart, 'HH:mm')}
        </Typography>
      </Box>
      <RequestCardTile
        request={request}
        onTap={() => _openRequest(request.id)}
        onCall={call}
        kanbanMode={false}
        swipeable
        roomy={false}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
        <Button variant="outlined" startIcon={<PhoneOutlinedIcon />} onClick={call}>
          Звонок
        </Button>
        <Button
          variant="outlined"
          startIcon={<NavigationOutlinedIcon />}
          onClick={() =>
            void openRequestNavigator(request, urlOpener).catch((error: unknown) =>
              showSnack(failureText(error)),
            )
          }
        >
          Маршрут
        </Button>
        {canStart && (
          <Button
            variant="contained"
            sx={filled(_CYAN)}
            onClick={() => void setJobStatus(context, request, RequestStatus.inProgress)}
          >
            Начать
          </Button>
        )}
        {status === RequestStatus.inProgress && (
          <Button
            variant="contained"
            sx={filled(_GREEN)}
            onClick={() => void setJobStatus(context, request, RequestStatus.done)}
          >
            Завершить
          </Button>
        )}
      </Box>
    </Box>
  );
}

function JobList() {
  const state = useAppStateRead();
  // The hooks stand before the early return for an empty list: React needs the same hooks in the
  // same order on each render, and the list may go from empty to filled.
  const context = useStatusRulesContext();
  const jobs = useAppState((s) => s.myTodayRequests);
  if (jobs.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '16px' }}>
        <Typography variant="bodyMedium">На сегодня назначений нет</Typography>
      </Box>
    );
  }
  // Request ids serve as keys, so a card stays with its request when the order of the jobs
  // changes. The promise of refreshAll is handed on to PullToRefresh.
  return (
    <PullToRefresh onRefresh={() => state.refreshAll()}>
      <Box component="ul" aria-label="Заявки на сегодня" sx={{ m: 0, px: '12px', pt: '4px', pb: '8px' }}>
        {jobs.map((request) => (
          <JobCard key={request.id} request={request} context={context} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/** The strip over the job list; dragged up or down it makes the panel taller or lower. */
function PanelStrip({
  height,
  onDrag,
}: {
  /** The panel's height now; none where the panel is not dragged. */
  height: number | null;
  /**
   * Gets the movement since the last event, not since the press; a positive value means the
   * pointer went down.
   */
  onDrag: (dy: number) => void;
}) {
  // Counts the same myTodayRequests that JobList draws, so the heading and the list agree.
  const count = useAppState((s) => s.myTodayRequests.length);
  const titleId = useId();
  // The pointer's last vertical position during a drag, null outside one. It is a ref and not
  // state because a change to it needs no redraw.
  const lastY = useRef<number | null>(null);
  // Decides the separator role, the pointer handlers, the handle bar and the hint in the title
  // together, so a strip that cannot be dragged shows no sign of dragging.
  const draggable = height !== null;
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    lastY.current = event.clientY;
    // Capture keeps the moves coming to the strip when the pointer leaves it, which a fast drag
    // does easily. The optional call skips this where the element has no such method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    // A mouse passing over the strip also sends move events; without a press before them they are
    // ignored.
    if (lastY.current === null) return;
    // Pressed at y 600 and moved to 590 and then 575, the strip reports -10 and -15, and a panel
    // of 220 px becomes 230 and then 245.
    onDrag(event.clientY - lastY.current);
    lastY.current = event.clientY;
  };
  const title = `Заявки на сегодня (${count})`;
  // Setting touchAction to none matters for touch: otherwise the browser may take the vertical
  // movement for scrolling and cancel the pointer in the middle of a drag.
  return (
    <Box
      {...(draggable && {
        role: 'separator',
        'aria-orientation': 'horizontal' as const,
        'aria-labelledby': titleId,
        'aria-valuenow': Math.round(height),
        onPointerDown,
        onPointerMove,
        // Release and cancel both end the drag; if the position stayed set, later moves without a
        // press would go on resizing the panel.
        onPointerUp: () => (lastY.current = null),
        onPointerCancel: () => (lastY.current = null),
      })}
      sx={{
        flex: 'none',
        pt: '8px',
        pb: '6px',
        px: '12px',
        ...(draggable && { touchAction: 'none', cursor: 'ns-resize' }),
      }}
    >
      {draggable && (
        <Box
          sx={{ width: 42, height: 4, borderRadius: 2, bgcolor: 'hint', opacity: 0.6, mx: 'auto', mb: '8px' }}
        />
      )}
      <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700, ...wrapAnywhere }}>
        {draggable ? `${title} · потяните полоску вверх` : title}
      </Typography>
    </Box>
  );
}

/** The signed-in engineer's day: his availability, today's jobs on a map and in a panel dragged up over it. */
export function EngineerHomeScreen() {
  const short = useMediaQuery(_SHORT_SCREEN);
  const screenHeight = useScreenHeight();
  // Held here and not in the strip, so the height survives a switch to the short layout and back.
  const [panelHeight, setPanelHeight] = useState(PANEL_START_PX);
  // Clamped again on each render, because the screen may shrink after the drag. A stored 400 is
  // shown as 330 on a screen of 600 px, and as 400 again once the screen is tall enough.
  const height = clampPanelHeight(panelHeight, screenHeight);
  const jobs = useAppState((s) => s.myTodayRequests);
  // Built once for both layouts. The zero minimum sizes let the map shrink inside its flex parent
  // in favour of the panel.
  const map = (
    <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, px: '8px', pb: '8px' }}>
      <RequestsMap
        requests={jobs}
        showEngineers={false}
        onOpenRequest={(request: RequestModel) => _openRequest(request.id)}
      />
    </Box>
  );
  const panelSx = {
    display: 'flex',
    flexDirection: 'column',
    minHeight: 0,
    bgcolor: 'background.paper',
    boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.16)',
  } as const;
  // In the tall layout the drag step is subtracted, since moving up gives a negative dy and must
  // make the panel taller. The updater form builds on the latest height, so several moves before
  // one render add up. The clamped value is what gets stored, so movement past a bound is not
  // remembered and the panel follows at once when the pointer turns back.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Сегодня"
        showBack={false}
        dense={short}
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>
            <TooltipIconButton title="Уведомления" onClick={() => void push(<NotificationsScreen />)}>
              <NotificationsOutlinedIcon />
            </TooltipIconButton>
            <ConnectionMark />
          </Box>
        }
      />
      {short ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', pt: '8px' }}>
          {map}
          <Box
            sx={{
              width: 'min(50%, 440px)',
              flex: 'none',
              display: 'flex',
              flexDirection: 'column',
              minHeight: 0,
            }}
          >
            <StatusCard />
            <Box sx={{ ...panelSx, flex: 1 }}>
              <PanelStrip height={null} onDrag={() => undefined} />
              <JobList />
            </Box>
          </Box>
        </Box>
      ) : (
        <>
          <StatusCard />
          {map}
          <Box sx={{ ...panelSx, height, flex: 'none' }}>
            <PanelStrip
              height={height}
              onDrag={(dy) => setPanelHeight((before) => clampPanelHeight(before - dy, screenHeight))}
            />
            <JobList />
          </Box>
        </>
      )}
    </Box>
  );
}
