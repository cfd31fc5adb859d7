/*
 * Draws the requests board and joins the shared app state to the choices made on screen. Search
 * text and chips write filters to the app state, `useBoardList` reads the resulting list back, and
 * `RequestsScreen` hands it to a list, or draws columns that get their data elsewhere. A status
 * change from either view runs through a chain of sheets, a lookup of the current request and then
 * `applyStatusWithExtras`. The search text and archive flag in the app state are shared by stacked
 * boards, so a board resets them on opening and the one below restores them when the archive
 * closes.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddIcon from '@mui/icons-material/Add';
import ArchiveIcon from '@mui/icons-material/Archive';
import SearchIcon from '@mui/icons-material/Search';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import ViewColumnIcon from '@mui/icons-material/ViewColumn';
import ViewListIcon from '@mui/icons-material/ViewList';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { BrandColors, cssColor, withOpacity } from '../../core/theme/app_theme';
import { StatusColors } from '../../core/theme/status_colors';
import { ApiException } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import type { RequestModel } from '../../models/requests';
import { requestStatusOrder } from '../../models/vocabularies';
import { showChoiceSheet } from '../../ui/choice_sheet';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { push } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useStableHandler } from '../../ui/use_stable_handler';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import {
  applyStatusWithExtras,
  pickCancelReason,
  pickWaitingReason,
  type StatusRulesContext,
} from '../../utils/request_status_helpers';
import { useIsWide } from '../../widgets/desktop_page';
import { ListsLoadFailure } from '../../widgets/lists_load_failure';
import { PageAppBar } from '../../widgets/page_app_bar';
import { startCreateRequestFlow } from './create_request_flow';
import { ImportRequestsScreen } from './import_requests_screen';
import { ENGINEER_KANBAN_COLUMNS, KANBAN_COLUMN_GAP, KANBAN_COLUMNS, KanbanView } from './kanban_view';
import { LazyRequestDetailScreen } from './lazy_request_detail_screen';
import { showRequestActionsMenu } from './request_actions';
import { RequestListView } from './request_list_view';
import { useStatusRulesContext } from './status_rules_context';

/**
 * Used both to draw the columns and to work out where a column starts when scrolling, so the two
 * must stay one value. Column 2 starts at 2 * 280 = 560 pixels plus two gaps.
 */
const _COLUMN_WIDTH = 280;
const _SCROLL_TO_COLUMN_MS = 320;
/**
 * Work types past the fifth get no chip and cannot be chosen from this row.
 */
const _WORK_TYPE_CHIPS = 5;

/**
 * Either flag gives the board a back button and the full height of the viewport; with both false
 * it fills its parent instead.
 */
export interface RequestsScreenProps {
  /** Lists the requests without an engineer instead of the filtered ones. */
  unassignedOnly: boolean;
  /** The archive of finished requests. */
  archiveMode: boolean;
}

/** The list of the board: the unassigned or the filtered requests, and an engineer's own among them. */
function useBoardList(unassignedOnly: boolean, engineer: boolean): readonly RequestModel[] {
  const source = useAppState((state) => (unassignedOnly ? state.unassigned : state.filteredRequests));
  const ownId = useAppState((state) => state.session?.engineerId ?? null);
  // The filtered array keeps its identity until the source, the role or the engineer changes. A
  // fresh array on each render would give the deferred value below something new each time and
  // cause extra renders.
  const list = useMemo(
    () => (engineer ? source.filter((request) => request.assignedEngineerId === ownId) : source),
    [source, engineer, ownId],
  );
  // Typing in the search shows each letter at once; the list follows as soon as it is drawn.
  return useDeferredValue(list);
}

/**
 * Fast at first, slow at the end: 0 gives 0, 0.5 gives 1 - 0.125 = 0.875, and 1 gives exactly 1.
 */
function _easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Glides a row sideways to `left` over `ms`. */
function _glideTo(row: HTMLElement, left: number, ms: number): void {
  // Start position and time are read once, and each frame computes its place from them. Skipped
  // frames therefore make the glide coarser, not longer.
  const from = row.scrollLeft;
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late last frame lands on `left` instead of running past it. At 160 of
    // 320 ms, t is 0.5 and the row has covered 87.5% of the way.
    const t = Math.min(1, (now - started) / ms);
    row.scrollLeft = from + (left - from) * _easeOutCubic(t);
    // Ends at the target, or earlier if the row has left the page, so no frames are requested for
    // an element that is gone.
    if (t < 1 && row.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The alert before a status change: from which status to which, naming the company or the customer. */
function _confirmStatusChange(request: RequestModel, status: string): Promise<boolean> {
  // The customer's name is used only when the company name is null or undefined.
  const name = request.companyName ?? request.clientName;
  return showConfirmDialog({
    title: 'Подтвердите действие',
    content: `Сменить статус заявки «${name}» с «${StatusColors.label(request.status)}» на «${StatusColors.label(status)}»?`,
    cancelLabel: 'Отмена',
    confirmLabel: 'Подтвердить',
  });
}

/** The statuses a user may pick on the sheet: an engineer's three, or all seven. */
function _offeredStatuses(engineer: boolean): readonly string[] {
  return engineer ? ENGINEER_KANBAN_COLUMNS : requestStatusOrder;
}

/**
 * Resolves to the chosen status, or to undefined when none was picked, which the caller takes as a
 * reason to stop.
 */
function _pickStatus(engineer: boolean): Promise<string | undefined> {
  const options = _offeredStatuses(engineer).map((status) => ({
    value: status,
    label: StatusColors.label(status),
    leading: (
      <Box
        sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: cssColor(StatusColors.forStatus(status)) }}
      />
    ),
  }));
  return showChoiceSheet('Сменить статус', options, { fullHeight: false, largeTitle: false });
}

/** A failure that the rules let through (no network, a time-out) still tells the user. */
function _reportFailure(mounted: () => boolean) {
  // The check runs when the failure arrives, not when the handler is made, so a board closed
  // during the request shows no message.
  return (error: unknown) => {
    if (mounted()) showSnack(failureText(error));
  };
}

interface FilterChipsProps {
  kanbanMode: boolean;
  onStatusChosen: (status: string) => void;
}

/**
 * Status and work type are two independent filters, so one chip of each kind can be lit together.
 * A second press on a work type clears it, while a status is cleared only by the "Все" chip.
 */
function FilterChips({ kanbanMode, onStatusChosen }: FilterChipsProps) {
  const state = useAppStateRead();
  const statusFilter = useAppState((s) => s.statusFilter);
  const workTypeId = useAppState((s) => s.listWorkTypeId);
  const workTypes = useAppState((s) => s.workTypes);
  // The colour is set only on a selected chip, and `aria-pressed` carries the same state for
  // screen readers, which cannot see the fill.
  const chip = (key: string, label: string, selected: boolean, fill: number, onClick: () => void) => (
    <Chip
      key={key}
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flex: 'none',
        ...(selected && { bgcolor: cssColor(fill), borderColor: 'transparent' }),
      }}
    />
  );
  const selectedFill = withOpacity(BrandColors.primary, 0.2);
  return (
    <Box
      role="toolbar"
      aria-label="Фильтры"
      sx={{
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {chip('all', 'Все', statusFilter === null, selectedFill, () => state.setStatusFilter(null))}
      {requestStatusOrder.map((status) =>
        chip(
          status,
          StatusColors.label(status),
          statusFilter === status,
          withOpacity(StatusColors.forStatus(status), 0.25),
          () => {
            // The filter is set in either view, but only the columns have something to scroll to.
            // The cancelled status is left out of the scrolling.
            state.setStatusFilter(status);
            if (kanbanMode && status !== 'cancelled') onStatusChosen(status);
          },
        ),
      )}
      {workTypes
        .slice(0, _WORK_TYPE_CHIPS)
        .map((work) =>
          chip(`wt-${work.id}`, work.name, workTypeId === work.id, selectedFill, () =>
            state.setListWorkTypeId(workTypeId === work.id ? null : work.id),
          ),
        )}
    </Box>
  );
}

/** A screen short of height (a phone held sideways): the search moves into the bar. */
const _SHORT_SCREEN = '(max-height: 499.95px)';

interface SearchFieldProps {
  archive: boolean;
  inBar: boolean;
  text: string;
  onChange: (text: string) => void;
}

/**
 * Holds no text of its own: the value comes from the board and each edit goes back through
 * `onChange`. The hint doubles as the accessible name because the field has no visible label.
 */
function SearchField({ archive, inBar, text, onChange }: SearchFieldProps) {
  const hint = archive ? 'Поиск в архиве: клиент, адрес, госномер' : 'Поиск: адрес, клиент, монтажник';
  return (
    // In the bar the field is wide enough for the archive's longer hint.
    <Box sx={inBar ? { width: 360, mx: '8px' } : { px: '12px', pt: '8px', pb: '4px', flex: 'none' }}>
      <TextField
        fullWidth
        size="small"
        value={text}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': hint, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * The requests board: search, filter chips and either kanban columns or a list of cards, which on a
 * wide screen sits beside the card of the chosen request.
 */
export function RequestsScreen({ unassignedOnly, archiveMode }: RequestsScreenProps) {
  // Used for calling actions and for reading current values inside handlers and effects. Values
  // that decide what is drawn come through `useAppState` selectors.
  const state = useAppStateRead();
  const mounted = useMounted();
  const context = useStatusRulesContext();
  const engineer = useAppState((s) => s.session?.isEngineer ?? false);
  const ownEngineerId = useAppState((s) => s.session?.engineerId ?? null);
  // The shared flag is set only after the first render, by the effect below. The prop makes an
  // archive board look like one from the start.
  const archive = useAppState((s) => archiveMode || s.showArchived);
  const wide = useIsWide();
  const short = useMediaQuery(_SHORT_SCREEN);
  const [kanbanMode, setKanbanMode] = useState(true);
  const [selectedRequestId, setSelectedRequestId] = useState<string | null>(null);
  // Treated as immutable: each change puts a new set in its place, so that React sees a different
  // value.
  const [archiveSelection, setArchiveSelection] = useState<ReadonlySet<string>>(() => new Set());
  const columnScroll = useRef<HTMLDivElement>(null);
  // The field's own text, kept by the board so that it survives the field's move on rotation; a new
  // board starts empty, whatever the state holds.
  const [searchText, setSearchText] = useState('');
  const search = (inBar: boolean) => (
    <SearchField
      archive={archive}
      inBar={inBar}
      text={searchText}
      onChange={(text) => {
        setSearchText(text);
        state.setSearch(text);
      }}
    />
  );

  // The side card needs a wide screen and the list view; the archive never splits.
  const split = wide && !kanbanMode && !archive;
  const list = useBoardList(unassignedOnly, engineer);
  // Only the id is stored, so the request is looked up afresh in the current list. If "b" is
  // selected and the filter leaves [a, c], a split board shows a, and b returns once the filter
  // lets it through again. The frame in the list follows this value, while `chosenId` carries only
  // an explicit choice.
  const shown =
    (selectedRequestId !== null ? list.find((request) => request.id === selectedRequestId) : undefined) ??
    (split ? list.at(0) : undefined) ??
    null;

  useEffect(() => {
    // The field starts empty, so the list must not keep another board's search text.
    if (state.search !== '') state.setSearch('');
    if (archiveMode) void state.setShowArchived(true);
  }, [archiveMode, state]);

  // A split board changes its side card; otherwise the request opens as a screen on top. The
  // columns always pass false.
  const openRequest = useStableHandler((id: string, inSplit: boolean) => {
    if (inSplit) setSelectedRequestId(id);
    else void push(<LazyRequestDetailScreen requestId={id} embedded={false} />);
  });

  // One identity for the card beside the list, which then draws again only when its own data changes.
  const forgetDeleted = useStableHandler(() => {
    if (mounted()) setSelectedRequestId(null);
  });

  // The selection is dropped after deletion only if the deleted request was the chosen one;
  // deleting another row leaves the side card alone.
  const openRequestMenu = useStableHandler((request: RequestModel, chosen: boolean) => {
    const onDeleted = chosen
      ? () => {
          if (mounted()) setSelectedRequestId(null);
        }
      : undefined;
    void showRequestActionsMenu(context, request, { onDeleted });
  });

  // The request is looked up by id at this point because sheets may have been open for a while
  // since the tap. The object seen at the tap could carry an old status.
  const applyStatus = async (
    id: string,
    status: string,
    cancelReason: string | null,
    waitingReason: string | null,
  ) => {
    const request = state.requests.find((candidate) => candidate.id === id);
    // Stops quietly if the request is gone or already has the status, so no confirmation appears
    // for a change from a status to itself.
    if (request === undefined || request.status === status) return;
    // Cancelling passes no confirmation step, since the user has already gone through the choice
    // of a cancel reason.
    await applyStatusWithExtras(
      context,
      status === 'cancelled' ? null : _confirmStatusChange,
      status,
      request,
      {
        cancelReason,
        waitingReason,
      },
    );
  };

  // Leaving any sheet without an answer ends the chain before anything is changed. `from` is the
  // context of whoever started it, a row or the board, so the sheets and the mounted checks belong
  // to that caller.
  const showStatusSheet = useStableHandler(async (from: StatusRulesContext, id: string) => {
    const status = await _pickStatus(engineer);
    if (status === undefined || !from.mounted()) return;
    let cancelReason: string | null = null;
    // At most one reason is filled in: "waiting" sets this one and leaves the cancel reason null,
    // "cancelled" does the reverse, and other statuses leave both null.
    let waitingReason: string | null = null;
    if (status === 'waiting') {
      waitingReason = await pickWaitingReason(from);
      if (waitingReason === null) return;
    } else if (status === 'cancelled') {
      cancelReason = await pickCancelReason(from);
      if (cancelReason === null || !from.mounted()) return;
    }
    await applyStatus(id, status, cancelReason, waitingReason);
  });
  // A rejection anywhere in the chain ends here as a message, so it does not surface as an
  // unhandled promise.
  const onStatusFromRow = useStableHandler((from: StatusRulesContext, id: string) => {
    showStatusSheet(from, id).catch(_reportFailure(mounted));
  });
  // Hands the promise back to the columns; a failure has been reported by then, so it resolves
  // instead of rejecting.
  const onStatusFromBoard = useStableHandler((id: string) =>
    showStatusSheet(context, id).catch(_reportFailure(mounted)),
  );

  const select = useStableHandler((id: string, ticked: boolean) => {
    // Builds on the latest set rather than the one seen at render, so several ticks in quick
    // succession are all kept.
    setArchiveSelection((before) => {
      const next = new Set(before);
      if (ticked) next.add(id);
      else next.delete(id);
      return next;
    });
  });

  const archiveSelected = async () => {
    // A fixed copy of the ids, so the request and the count in the message agree even if ticks
    // change while waiting.
    const ids = [...archiveSelection];
    if (ids.length === 0) return;
    try {
      await state.archiveRequests(ids);
    } catch (error) {
      // The early return leaves the ticks in place, so the same requests can be sent again.
      if (mounted()) showSnack(error instanceof ApiException ? error.message : failureText(error));
      return;
    }
    if (!mounted()) return;
    setArchiveSelection(new Set());
    showSnack(`В архиве: ${ids.length}`);
  };

  const openArchive = async () => {
    // The pushed board clears the shared search text and turns the archive flag on. Both are put
    // back below, once it has closed and if this board still exists.
    await push(<RequestsScreen unassignedOnly={false} archiveMode />);
    if (!mounted()) return;
    // Back on this board, its list follows its own field again.
    state.setSearch(searchText);
    await state.setShowArchived(false);
  };

  const scrollToStatus = (status: string) => {
    // The row is looked up and measured in the next frame, not during the click itself.
    requestAnimationFrame(() => {
      const columns = engineer ? ENGINEER_KANBAN_COLUMNS : KANBAN_COLUMNS;
      const index = columns.indexOf(status);
      const row = columnScroll.current;
      // A status without a column gives -1. An engineer has fewer columns than chips, so some
      // chips filter without scrolling.
      if (index < 0 || row === null || !row.isConnected) return;
      const max = Math.max(0, row.scrollWidth - row.clientWidth);
      // The last columns cannot reach the left edge, so the target is capped. With a row 2000 wide
      // in an 800 view the cap is 1200, and column 5, at 1400 plus gaps, stops there.
      _glideTo(row, Math.min(max, index * (_COLUMN_WIDTH + KANBAN_COLUMN_GAP)), _SCROLL_TO_COLUMN_MS);
    });
  };

  const title = archive ? 'Архив' : engineer ? 'Мои заявки' : 'Заявки';
  const actions = engineer ? null : (
    <>
      {!archiveMode && (
        <TooltipIconButton title="Архив" onClick={() => void openArchive()}>
          <ArchiveIcon />
        </TooltipIconButton>
      )}
      {!archive && (
        <TooltipIconButton title="Импорт Excel/CSV" onClick={() => void push(<ImportRequestsScreen />)}>
          <UploadFileIcon />
        </TooltipIconButton>
      )}
      {!archive && (
        <TooltipIconButton
          title={kanbanMode ? 'Список' : 'По столбцам'}
          onClick={() => {
            // Going from the list to the columns forgets the choice, so a later return to a split
            // list starts at its first request.
            if (!kanbanMode) setSelectedRequestId(null);
            setKanbanMode(!kanbanMode);
          }}
        >
          {kanbanMode ? <ViewListIcon /> : <ViewColumnIcon />}
        </TooltipIconButton>
      )}
    </>
  );

  // The archive is drawn as a list even while `kanbanMode` is true, and the mode itself is kept
  // for when the archive is left. Ticked requests live in the board, so they survive a switch
  // between the two views.
  const body =
    kanbanMode && !archive ? (
      <KanbanView
        onOpen={(id) => openRequest(id, false)}
        onMenu={engineer ? null : (request) => openRequestMenu(request, false)}
        confirm={_confirmStatusChange}
        onStatus={onStatusFromBoard}
        controller={columnScroll}
        columnWidth={_COLUMN_WIDTH}
        selection={archiveSelection}
        onSelect={select}
        canManage={!engineer}
        columns={engineer ? ENGINEER_KANBAN_COLUMNS : null}
        engineerId={engineer ? ownEngineerId : null}
      />
    ) : (
      <RequestListView
        requests={list}
        framedId={split ? (shown?.id ?? null) : null}
        chosenId={split ? selectedRequestId : null}
        split={split}
        archive={archive}
        selection={archive || engineer ? undefined : archiveSelection}
        onSelect={select}
        onOpen={openRequest}
        onMenu={engineer ? null : openRequestMenu}
        onStatus={onStatusFromRow}
        onRefresh={() => state.refreshAll()}
      />
    );

  // The search field is drawn once, in the bar or above the chips. A split board shares its width
  // 5 to 7, and the zero minimum sizes let both halves shrink and scroll inside instead of
  // stretching the page. Keying the side card by request id builds a new card for each request, so
  // nothing typed or loaded for one carries over to the next. The floating button archives while
  // something is ticked and creates a request otherwise.
  return (
    <Box
      component="section"
      sx={{
        position: 'relative',
        height: unassignedOnly || archiveMode ? '100dvh' : '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PageAppBar
        title={title}
        showBack={unassignedOnly || archiveMode}
        dense={short}
        actions={
          <>
            {short && search(true)}
            {actions}
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ flex: split ? 5 : 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {!short && search(false)}
          {!archive && <FilterChips kanbanMode={kanbanMode} onStatusChosen={scrollToStatus} />}
          <Box sx={{ flex: 1, minHeight: 0, mt: '8px', display: 'flex', flexDirection: 'column' }}>
            <ListsLoadFailure empty={list.length === 0}>{body}</ListsLoadFailure>
          </Box>
        </Box>
        {split && <Divider orientation="vertical" flexItem />}
        {split && (
          <Box sx={{ flex: 7, minWidth: 0, overflowY: 'auto' }}>
            {shown === null ? (
              <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
                <Typography sx={wrapAnywhere}>Выберите заявку</Typography>
              </Box>
            ) : (
              <LazyRequestDetailScreen
                key={shown.id}
                requestId={shown.id}
                embedded
                onDeleted={forgetDeleted}
              />
            )}
          </Box>
        )}
      </Box>
      {!engineer && !archive && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 'speedDial' }}>
          {archiveSelection.size > 0 ? (
            <Fab
              variant="extended"
              color="primary"
              size={short ? 'medium' : 'large'}
              onClick={() => void archiveSelected()}
            >
              <ArchiveIcon sx={{ mr: 1 }} />В архив
            </Fab>
          ) : (
            <Tooltip title="Новая заявка">
              <Fab
                color="primary"
                size={short ? 'medium' : 'large'}
                onClick={() => void startCreateRequestFlow(context)}
              >
                <AddIcon />
              </Fab>
            </Tooltip>
          )}
        </Box>
      )}
    </Box>
  );
}
