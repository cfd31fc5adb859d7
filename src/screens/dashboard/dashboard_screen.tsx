/*
 * Draws the office dashboard as a column of small components, each reading the values it shows
 * from the shared app state through `useAppState` selectors. Taps go the other way: they call
 * setters on the object from `useAppStateRead`, or push another screen. The map filters live in
 * that state, so the status row, the chips and the search field all work on the same set, and
 * clearing the filters from a chip also reaches the other two. The only local React state is the
 * text of the search field. The week strip and the unassigned cards are worked out on render from
 * the request and engineer lists.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { useState } from 'react';
import { BrandColors, cssColor, withOpacity } from '../../core/theme/app_theme';
import type { AppState } from '../../data/app_state';
import { localDayStart } from '../../data/state/engineers';
import type { EngineerModel } from '../../models/engineers';
import type { RequestModel } from '../../models/requests';
import { RequestStatus, requestStatusOrder, type WorkTypeModel } from '../../models/vocabularies';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { lazyView } from '../../ui/loading_view';
import { push } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnack } from '../../ui/snack_host';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { ListsLoadFailure } from '../../widgets/lists_load_failure';
import { DesktopPage, useIsWide } from '../../widgets/desktop_page';
import { ConnectionMark } from '../../widgets/connection_mark';
import { RequestCardTile } from '../../widgets/request_card_tile';
import { PageAppBar } from '../../widgets/page_app_bar';
import { StatusCountChip } from '../../widgets/status_count_chip';
import { EngineerProfileScreen } from '../engineers/engineer_profile_screen';
import { NotificationsScreen } from '../notifications/notifications_screen';
import { RequestDetailScreen } from '../requests/request_detail_screen';
import { RequestsScreen } from '../requests/requests_screen';

// The map and its placemark drawing come with the first map shown, not with the shell.
const RequestsMap = lazyView(async () => (await import('../../widgets/requests_map')).RequestsMap);

// Every status in board order but the cancelled one.
const _COUNTED_STATUSES = requestStatusOrder.filter((status) => status !== RequestStatus.cancelled);

/**
 * These numeric colours are not CSS values: they go through `cssColor` before reaching a style,
 * with `withOpacity` applied first where a tint is wanted.
 */
const _OFFLINE_ORANGE = 0xffff9800;
const _GREY = BrandColors.neutral;
const _LOAD_GREEN = 0xff4caf50;
const _LOAD_AMBER = 0xffffc107;
const _LOAD_RED = 0xfff44336;
/**
 * Monday comes first because the index is the offset in days from `_weekStart`. The names also
 * serve as React keys, so they must stay distinct.
 */
const _DAY_NAMES = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
const _UNASSIGNED_SHOWN = 3;
const _MAP_HINT =
  'Фильтры карты: монтажники — бригады на карте; типы работ — заявки с услугой; поиск ниже — объекты по словам.';
/**
 * Caps the work type chips only while the search is empty; during a search every entry of
 * `searchWorkTypes` gets a chip.
 */
const _WORK_TYPE_CHIPS = 8;
/**
 * Holds with and without a search, unlike the work type cap, and is applied after the name filter.
 */
const _ENGINEER_CHIPS = 5;

/** A row that scrolls sideways, for the status counts and the filter chips. */
const _sideways = {
  display: 'flex',
  alignItems: 'center',
  overflowX: 'auto',
  overscrollBehaviorX: 'contain',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/**
 * Shared by the map and the unassigned cards. `void` drops what `push` returns, so no caller waits
 * for the opened screen.
 */
function openRequest(requestId: string): void {
  void push(<RequestDetailScreen requestId={requestId} embedded={false} />);
}

function TopBarActions() {
  const state = useAppStateRead();
  const unread = useAppState((s) => s.unreadNotifications);
  const pending = useAppState((s) => s.pendingOfflineActions);
  // Any mode other than 'dark' counts as light here, so the first tap from such a mode asks for
  // 'dark'.
  const dark = useAppState((s) => s.themeMode === 'dark');
  // The badge is hidden below 1 and shows 999+ above 999. The offline count takes no room in the
  // bar until at least one action is pending.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <TooltipIconButton title="Уведомления" onClick={() => void push(<NotificationsScreen />)}>
        <Badge badgeContent={unread} color="error" invisible={unread < 1} max={999}>
          <NotificationsOutlinedIcon />
        </Badge>
      </TooltipIconButton>
      {pending >= 1 && (
        <Typography component="span" sx={{ color: cssColor(_OFFLINE_ORANGE), fontSize: 11, mr: '4px' }}>
          {`офлайн ${pending}`}
        </Typography>
      )}
      <ConnectionMark />
      <TooltipIconButton title="Тема" onClick={() => void state.setThemeMode(dark ? 'light' : 'dark')}>
        {dark ? <LightModeOutlinedIcon /> : <DarkModeOutlinedIcon />}
      </TooltipIconButton>
    </Box>
  );
}

function StatusCounts() {
  const state = useAppStateRead();
  const counts = useAppState((s) => s.statusCounts);
  // The row marks and sets the same `mapStatus` that filters the map. A tap on the selected status
  // sends null, which lifts the filter, and a status absent from `counts` is shown as 0.
  const selected = useAppState((s) => s.mapStatus);
  return (
    <Box role="group" aria-label="Заявки по статусам" sx={{ ..._sideways, height: 64, gap: '6px' }}>
      {_COUNTED_STATUSES.map((status) => (
        <Box key={status} sx={{ flex: 'none', height: '100%', display: 'flex' }}>
          <StatusCountChip
            status={status}
            count={counts.get(status) ?? 0}
            selected={selected === status}
            onTap={() => state.setMapStatus(selected === status ? null : status)}
          />
        </Box>
      ))}
    </Box>
  );
}

function MapBox() {
  const wide = useIsWide();
  // Selects the length rather than the list, since only the number is drawn.
  const pinned = useAppState((s) => s.mapRequests.length);
  // The count lies over the map's corner with `pointerEvents: 'none'`, so touches there still
  // reach the map beneath it.
  return (
    <Box sx={{ position: 'relative', height: wide ? 280 : '48vh' }}>
      <RequestsMap
        showEngineers
        onOpenRequest={(request: RequestModel) => openRequest(request.id)}
        onEngineerTap={(engineer: EngineerModel) =>
          void push(<EngineerProfileScreen engineerId={engineer.id} openEdit={false} />)
        }
      />
      <Box
        sx={{
          position: 'absolute',
          top: 10,
          right: 10,
          px: '8px',
          py: '4px',
          borderRadius: '8px',
          bgcolor: cssColor(withOpacity(0xff000000, 0.54)),
          color: '#FFFFFF',
          fontSize: 12,
          pointerEvents: 'none',
        }}
      >
        {`${pinned} на карте`}
      </Box>
    </Box>
  );
}

/**
 * `flex: 'none'` keeps a chip at its full width; without it the chips would shrink to fit the row
 * instead of making it scroll.
 */
function FilterChip({ label, onTap, selected }: { label: string; onTap: () => void; selected: boolean }) {
  return (
    <Chip
      label={label}
      onClick={onTap}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      icon={selected ? <CheckIcon /> : undefined}
      sx={{ flex: 'none', maxWidth: 'none' }}
    />
  );
}

interface _ChipSpec {
  /**
   * Prefixed by the kind of chip, so that an engineer and a work type with equal ids do not clash
   * as React keys.
   */
  key: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** The map filters as the chips show them. */
interface _MapFilters {
  readonly unassignedOnly: boolean;
  /**
   * Works the other way round from the rest: true is the resting value, and false counts as a
   * filter being set.
   */
  readonly showEngineers: boolean;
  /**
   * Has no chip of its own, as it is chosen in the status row. It is carried here so that the
   * clearing chip appears for it too.
   */
  readonly status: string | null;
  readonly vehicleHint: string | null;
  readonly engineerId: string | null;
  readonly workTypeId: string | null;
  readonly query: string;
}

/**
 * With all ids null, an empty query and engineers shown, the result is false; hiding the engineers
 * alone makes it true. A new filter field has to be added here as well, or the clearing chip will
 * not appear for it.
 */
function _anyMapFilter(filters: _MapFilters): boolean {
  return (
    filters.unassignedOnly ||
    filters.status !== null ||
    filters.vehicleHint !== null ||
    filters.engineerId !== null ||
    filters.workTypeId !== null ||
    filters.query !== '' ||
    !filters.showEngineers
  );
}

interface _ChipLists {
  readonly workTypes: readonly WorkTypeModel[];
  /** The work types whose name holds the search text. */
  readonly searchWorkTypes: readonly WorkTypeModel[];
  /**
   * The whole list: the search by name happens in `_filterChips`, while matching work types arrive
   * already picked.
   */
  readonly engineers: readonly EngineerModel[];
}

/** The chips over the map, in their order; each tap goes to a filter setter of `state`. */
function _filterChips(state: AppState, filters: _MapFilters, lists: _ChipLists): _ChipSpec[] {
  const q = filters.query.toLowerCase();
  const searching = q !== '';
  const chips: _ChipSpec[] = [];
  // The two toggles have no text to match, so they leave the row during a search. Their filters
  // keep their values while hidden.
  if (!searching) {
    chips.push(
      {
        key: 'unassigned',
        label: 'Без назначения',
        selected: filters.unassignedOnly,
        onTap: () => state.setMapUnassignedOnly(!filters.unassignedOnly),
      },
      {
        key: 'engineers',
        label: 'Монтажники',
        selected: filters.showEngineers,
        onTap: () => state.setMapShowEngineers(!filters.showEngineers),
      },
    );
  }
  const workTypes = searching ? lists.searchWorkTypes : lists.workTypes.slice(0, _WORK_TYPE_CHIPS);
  for (const work of workTypes) {
    // One work type at most is selected: tapping another replaces the id, and tapping the selected
    // one sends null. Vehicles and engineers follow the same pattern.
    const selected = filters.workTypeId === work.id;
    chips.push({
      key: `work-${work.id}`,
      label: work.name,
      selected,
      onTap: () => state.setMapWorkTypeId(selected ? null : work.id),
    });
  }
  // Each entry holds the value stored in the state, the label shown, and a lowercase stem looked
  // for in the query.
  for (const [hint, label, part] of [
    ['Легков', 'Легковые', 'легк'],
    ['Грузов', 'Грузовые', 'груз'],
  ] as const) {
    // The query must contain the stem, not the reverse: "грузовик" contains "груз" and keeps the
    // chip, while "гру" is too short and drops it.
    if (searching && !q.includes(part)) continue;
    const selected = filters.vehicleHint === hint;
    chips.push({
      key: `vehicle-${hint}`,
      label,
      selected,
      onTap: () => state.setMapVehicleHint(selected ? null : hint),
    });
  }
  // Filtering comes before the cut to five, so a match far down the list can still get a chip.
  // With seven matching names, the first five in list order are shown.
  const engineers = searching
    ? lists.engineers.filter((engineer) => engineer.fullName.toLowerCase().includes(q))
    : lists.engineers;
  for (const engineer of engineers.slice(0, _ENGINEER_CHIPS)) {
    const selected = filters.engineerId === engineer.id;
    // The label is the text before the first space of the full name. Two engineers may share it,
    // which is why the key uses the id.
    chips.push({
      key: `engineer-${engineer.id}`,
      label: engineer.fullName.split(' ')[0],
      selected,
      onTap: () => state.setMapEngineerId(selected ? null : engineer.id),
    });
  }
  // Kept last and outside the search conditions, so filters whose chips are hidden at the moment
  // can still be dropped.
  if (_anyMapFilter(filters)) {
    chips.push({ key: 'clear', label: 'Сбросить', selected: false, onTap: () => state.clearMapFilters() });
  }
  return chips;
}

function FilterChips() {
  const state = useAppStateRead();
  // These hooks run inside an object literal, which is fine as long as each one runs on every
  // render in the same order; none may become conditional.
  const filters: _MapFilters = {
    unassignedOnly: useAppState((s) => s.mapUnassignedOnly),
    showEngineers: useAppState((s) => s.mapShowEngineers),
    status: useAppState((s) => s.mapStatus),
    vehicleHint: useAppState((s) => s.mapVehicleHint),
    engineerId: useAppState((s) => s.mapEngineerId),
    workTypeId: useAppState((s) => s.mapWorkTypeId),
    query: useAppState((s) => s.mapSearchQuery),
  };
  const lists: _ChipLists = {
    workTypes: useAppState((s) => s.workTypes),
    searchWorkTypes: useAppState((s) => s.mapSearchWorkTypes),
    engineers: useAppState((s) => s.engineers),
  };
  return (
    <Box role="group" aria-label="Фильтры карты" sx={{ ..._sideways, height: 36, gap: '8px' }}>
      {_filterChips(state, filters, lists).map((chip) => (
        <FilterChip key={chip.key} label={chip.label} selected={chip.selected} onTap={chip.onTap} />
      ))}
    </Box>
  );
}

/** The search over the map; follows the stored query whenever it changes to another text. */
function MapSearchField({ query, onChanged }: { query: string; onChanged: (text: string) => void }) {
  const [text, setText] = useState(query);
  // The last query taken into account, kept to tell a change of the stored query from a render
  // caused by typing.
  const [shownQuery, setShownQuery] = useState(query);
  // Setting state during render makes React render again at once, before the old text is painted.
  // The guard ends the loop, since both values are equal on the second pass. Example: with "кран"
  // in the field, clearing the filters makes the query empty, which differs from the text, so the
  // field empties too.
  if (query !== shownQuery) {
    setShownQuery(query);
    // The stored query is trimmed: a blank being typed at the end is kept in the field.
    if (query !== text.trim()) setText(query);
  }
  return (
    <TextField
      value={text}
      onChange={(event) => {
        // The field keeps the raw text itself, so a trailing blank shows up even though the stored
        // query does not change.
        setText(event.target.value);
        onChanged(event.target.value);
      }}
      placeholder="поиск объектов по словам"
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { 'aria-label': 'Поиск объектов' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ fontSize: 18 }} />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { height: 34, borderRadius: '10px', pl: '8px' },
        '& .MuiOutlinedInput-input': {
          py: 0,
          pr: '8px',
          fontSize: 12,
          fontWeight: 300,
          lineHeight: 1.1,
          '&::placeholder': { fontSize: 11, fontWeight: 300 },
        },
        '& .MuiInputAdornment-root': { mr: '4px' },
      }}
    />
  );
}

function MapSearch() {
  const state = useAppStateRead();
  const query = useAppState((s) => s.mapSearchQuery);
  return (
    <Box sx={{ width: '62vw', height: 34 }}>
      <MapSearchField query={query} onChanged={(text) => state.setMapSearchQuery(text)} />
    </Box>
  );
}

/** Monday of the week of `dayStart`, at local midnight. */
function _weekStart(dayStart: number): Date {
  const today = new Date(dayStart);
  // `getDay` gives 0 for Sunday; turning it into 7 places Sunday at the end of its week. For
  // Sunday the 10th, 10 - 6 gives Monday the 4th.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  // `Date` carries a day below 1 into the month before: Wednesday the 1st gives day -1, two days
  // back. Building from calendar parts also holds at local midnight across a clock change, which
  // subtracting milliseconds would not.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1));
}

/** Read with the state, so that the strip follows the date whenever the page is redrawn. */
const _today = () => localDayStart(Date.now());

/**
 * Compares local calendar dates and ignores the time of day.
 */
function _sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Two visits per engineer make a full day. */
function _loadColor(count: number, engineers: number): number {
  // With 5 engineers a full day is 10 visits: 3 give 0.3 and green, 4 give 0.4 and amber, 8 give
  // 0.8 and red. With no engineers the load is taken as 0, so the day is green and nothing is
  // divided by zero.
  const load = engineers === 0 ? 0 : count / (2 * engineers);
  if (load < 0.4) return _LOAD_GREEN;
  if (load < 0.8) return _LOAD_AMBER;
  return _LOAD_RED;
}

function WeekLoadStrip({
  requests,
  engineers,
  today,
}: {
  requests: readonly RequestModel[];
  engineers: readonly EngineerModel[];
  /** The start of today, local time, in ms. */
  today: number;
}) {
  const monday = _weekStart(today);
  const days = _DAY_NAMES.map((name, index) => {
    // A day past the month's end rolls into the next month, so a week spanning two months needs no
    // special case.
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + index);
    let count = 0;
    for (const request of requests) {
      // Requests without a scheduled start fall on no day. Status and assignment are not looked at
      // here.
      if (request.scheduledStart !== null && _sameDay(request.scheduledStart, date)) count += 1;
    }
    return { name, count, color: _loadColor(count, engineers.length) };
  });
  // The 24px in the width are the six 4px gaps between seven cells. In a 300px row each cell is
  // about 39px; below 276px the cells stay at 36px and the strip is wider than its container.
  return (
    <Box sx={{ display: 'flex', gap: '4px', height: 56 }}>
      {days.map(({ name, count, color }) => (
        <Box
          key={name}
          aria-label={`${name}: ${count}`}
          sx={{
            width: 'clamp(36px, calc((100% - 24px) / 7), 52px)',
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: '10px',
            bgcolor: cssColor(withOpacity(color, 0.15)),
            border: `1px solid ${cssColor(withOpacity(color, 0.4))}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography variant="bodySmall" component="span" sx={{ fontSize: 10 }}>
            {name}
          </Typography>
          <Box
            component="span"
            sx={{ color: cssColor(color), fontSize: 15, fontWeight: 800, lineHeight: 1.2 }}
          >
            {count}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function WeekLoad() {
  const requests = useAppState((s) => s.requests);
  const engineers = useAppState((s) => s.engineers);
  // The start of the day is the same number until the date changes, unlike the current time, which
  // would differ on each read.
  const today = useAppState(_today);
  return <WeekLoadStrip requests={requests} engineers={engineers} today={today} />;
}

function Unassigned() {
  const unassigned = useAppState((s) => s.unassigned);
  // Takes the first three in the order of the state; the button above the list opens the screen
  // for the rest.
  const shown = unassigned.slice(0, _UNASSIGNED_SHOWN);
  if (shown.length === 0) {
    return (
      <Typography variant="bodyMedium" component="p">
        Все заявки распределены
      </Typography>
    );
  }
  return (
    <Box>
      {shown.map((request) => (
        <Box key={request.id} sx={{ mb: '10px' }}>
          <RequestCardTile
            request={request}
            onTap={() => openRequest(request.id)}
            onCall={() => showSnack(`Звонок: ${request.clientPhone}`)}
            kanbanMode={false}
            swipeable
            roomy={false}
          />
        </Box>
      ))}
    </Box>
  );
}

/** The failed load of the requests, over a dashboard that has none to show. */
function RequestsLoadFailure() {
  // Reduced to a boolean, as only the presence of requests matters to the failure notice.
  const empty = useAppState((s) => s.requests.length === 0);
  return <ListsLoadFailure empty={empty} />;
}

/** The office's first section: status counts, the map with its filters, the week's load and the requests without an engineer. */
export function DashboardScreen() {
  // Needed only for `refreshAll`; the sections read their own values. The handler returns the
  // call's result to `PullToRefresh` instead of dropping it.
  const state = useAppStateRead();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Dorvane" showBack={false} actions={<TopBarActions />} />
      <PullToRefresh onRefresh={() => state.refreshAll()}>
        <DesktopPage maxWidth={1400}>
          <Box sx={{ p: '12px' }}>
            <RequestsLoadFailure />
            <StatusCounts />
            <Box sx={{ mt: '8px' }}>
              <MapBox />
            </Box>
            <Typography
              variant="bodySmall"
              component="p"
              sx={{ mt: '8px', fontSize: 11, color: cssColor(_GREY), ...wrapAnywhere }}
            >
              {_MAP_HINT}
            </Typography>
            <Box sx={{ mt: '14px' }}>
              <FilterChips />
            </Box>
            <Box sx={{ mt: '8px' }}>
              <MapSearch />
            </Box>
            <Typography variant="titleMedium" component="h2" sx={{ mt: '12px', mb: '6px' }}>
              Загрузка недели
            </Typography>
            <WeekLoad />
            <Box sx={{ mt: '12px', mb: '8px', display: 'flex', alignItems: 'center' }}>
              <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
                Нераспределённые
              </Typography>
              <Button onClick={() => void push(<RequestsScreen unassignedOnly archiveMode={false} />)}>
                Показать все
              </Button>
            </Box>
            <Unassigned />
          </Box>
        </DesktopPage>
      </PullToRefresh>
    </Box>
  );
}
