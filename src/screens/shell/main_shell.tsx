/*
 * Draws the frame around a signed-in user's screens. The role picks one of two section tables, and
 * one selected index drives both the stacked content and the navigation, which is a rail on wide
 * screens and a bottom bar otherwise. Sections stay mounted while the index moves between them.
 * Two things besides a tap can move it: a calendar request raised on the app state, and a back
 * step registered while the index is not 0. The calendar is the one section built during
 * rendering, because it depends on the focus ids in the app state.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import TodayIcon from '@mui/icons-material/Today';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BrandColors, cssColor } from '../../core/theme/app_theme';
import type { AppState } from '../../data/app_state';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { lazyView } from '../../ui/loading_view';
import { NAVIGATION_BAR_HEIGHT, NavigationBar } from '../../ui/navigation_bar';
import type { NavigationDestination } from '../../ui/navigation_destination';
import { NavigationRail } from '../../ui/navigation_rail';
import { addBackStep } from '../../ui/navigator';
import { useSnackClearance } from '../../ui/snack_host';
import { useIsWide, useScreenWidthAtLeast } from '../../widgets/desktop_page';

// Each section's code loads with the shell's first build, in a piece of its own, so none waits for another.
const EngineerHomeScreen = lazyView(
  async () => (await import('../engineer/engineer_home_screen')).EngineerHomeScreen,
);
const RequestsScreen = lazyView(async () => (await import('../requests/requests_screen')).RequestsScreen);
const CalendarScreen = lazyView(async () => (await import('../calendar/calendar_screen')).CalendarScreen);
const MoreScreen = lazyView(async () => (await import('../more/more_screen')).MoreScreen);
const DashboardScreen = lazyView(async () => (await import('../dashboard/dashboard_screen')).DashboardScreen);
const EngineersScreen = lazyView(async () => (await import('../engineers/engineers_screen')).EngineersScreen);

/** From this width on the rail shows its labels beside the icons and the product's title. */
const _EXTENDED_RAIL_MIN_WIDTH = 1180;
const _BADGE_BLUE = cssColor(0xff2196f3);

/**
 * A missing session counts as an office user here. For an engineer every assigned request whose
 * status is not 'done' is open: three assigned with one done gives 2. For the office a missing
 * 'incoming' entry gives 0, which the badge still shows.
 */
function _requestsBadgeCount(state: AppState): number {
  if (state.session?.isEngineer ?? false) {
    let open = 0;
    for (const request of state.myAssignedRequests) if (request.status !== 'done') open += 1;
    return open;
  }
  return state.statusCounts.get('incoming') ?? 0;
}

/** The count on the requests section: the engineer's open jobs, or the office's incoming requests. */
function RequestsBadge({ children }: { children: ReactNode }) {
  // The count is read inside this component because the section tables below are built when the
  // module loads, where no hook can run.
  const count = useAppState(_requestsBadgeCount);
  return (
    <Badge
      badgeContent={count}
      showZero
      max={999}
      sx={{ '& .MuiBadge-badge': { bgcolor: _BADGE_BLUE, color: 'common.white', fontWeight: 600 } }}
    >
      {children}
    </Badge>
  );
}

/**
 * Extends the destination type, so the same array feeds the rail, the bar and the content. The id
 * serves as the React key: a section present in both role tables keeps its state when the role
 * changes.
 */
interface _Section extends NavigationDestination {
  id: string;
  /** Built once; absent for the calendar, which is built afresh for each focus. */
  view?: ReactNode;
}

/**
 * Shared by both roles, the engineer's table overriding the label. Both icons carry the badge, so
 * the count stays in sight whether or not the section is selected.
 */
const _REQUESTS: _Section = {
  id: 'requests',
  label: 'Заявки',
  icon: (
    <RequestsBadge>
      <ListAltOutlinedIcon />
    </RequestsBadge>
  ),
  selectedIcon: (
    <RequestsBadge>
      <ListAltIcon />
    </RequestsBadge>
  ),
  view: <RequestsScreen unassignedOnly={false} archiveMode={false} />,
};
/**
 * Without a view, the content falls back to the calendar element that MainShell builds from the
 * current focus.
 */
const _CALENDAR: _Section = {
  id: 'calendar',
  label: 'Календарь',
  icon: <CalendarTodayOutlinedIcon />,
  selectedIcon: <CalendarTodayIcon />,
};
const _MORE: _Section = {
  id: 'more',
  label: 'Ещё',
  icon: <MoreHorizIcon />,
  selectedIcon: <MoreHorizIcon />,
  view: <MoreScreen />,
};

/**
 * Order matters: index 0 is where the back step returns, and the calendar must stay at index 2,
 * which the effect in MainShell uses as a literal.
 */
const _ENGINEER_SECTIONS: readonly _Section[] = [
  {
    id: 'today',
    label: 'Сегодня',
    icon: <TodayOutlinedIcon />,
    selectedIcon: <TodayIcon />,
    view: <EngineerHomeScreen />,
  },
  { ..._REQUESTS, label: 'Мои' },
  _CALENDAR,
  _MORE,
];

/**
 * Here the calendar must stay at index 1, again a literal in MainShell's effect.
 */
const _OFFICE_SECTIONS: readonly _Section[] = [
  {
    id: 'dashboard',
    label: 'Дашборд',
    icon: <HomeOutlinedIcon />,
    selectedIcon: <HomeIcon />,
    view: <DashboardScreen />,
  },
  _CALENDAR,
  _REQUESTS,
  {
    id: 'engineers',
    label: 'Команда',
    icon: <GroupsOutlinedIcon />,
    selectedIcon: <GroupsIcon />,
    view: <EngineersScreen />,
  },
  _MORE,
];

function _RailHead({ extended }: { extended: boolean }) {
  return (
    <Box
      sx={{
        pt: '16px',
        px: '12px',
        pb: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'flex-start' : 'center',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: cssColor(BrandColors.primary),
          color: cssColor(BrandColors.onBrand),
          display: 'grid',
          placeItems: 'center',
          fontSize: 16,
          fontWeight: 800,
          lineHeight: 1,
        }}
      >
        DV
      </Box>
      {extended && (
        <Typography variant="titleMedium" component="p" sx={{ mt: '10px', fontWeight: 700 }}>
          Dorvane
        </Typography>
      )}
    </Box>
  );
}

/** The frame of a signed-in user: the sections of the role, in a bottom bar or a rail from 900 px. */
export function MainShell() {
  const state = useAppStateRead();
  const engineer = useAppState((s) => s.session?.isEngineer ?? false);
  const focusRequestId = useAppState((s) => s.calendarFocusRequestId);
  const focusEngineerId = useAppState((s) => s.calendarFocusEngineerId);
  const wide = useIsWide();
  const extended = useScreenWidthAtLeast(_EXTENDED_RAIL_MIN_WIDTH);
  const [selected, setSelected] = useState(0);
  // Snacks are kept clear of the bottom bar by its height; with the rail nothing occupies the
  // bottom, so 0 is enough.
  useSnackClearance(wide ? 0 : NAVIGATION_BAR_HEIGHT);

  const sections = engineer ? _ENGINEER_SECTIONS : _OFFICE_SECTIONS;
  // A change of role can leave the index past the new sections.
  if (selected >= sections.length) setSelected(0);
  // Setting the state does not change `selected` within this pass, so the index is clamped as
  // well. An office user on index 4 who becomes an engineer has four sections, and 4 falls back to
  // 0.
  const index = selected < sections.length ? selected : 0;

  // Another screen asks for the calendar (an engineer was just assigned): switch once it is drawn.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      // A pending timer absorbs further notifications, so a burst of them leads to one switch.
      if (!state.openCalendarTab || timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        // The request may have been withdrawn between scheduling and this callback.
        if (!state.openCalendarTab) return;
        // Consumed together with the switch, so that a later notification does not pull the user
        // back to the calendar.
        state.consumeOpenCalendarTab();
        // The role is read from the state now, since the effect reruns only for a new state object
        // and a captured `engineer` could be stale.
        setSelected((state.session?.isEngineer ?? false) ? 2 : 1);
      }, 0);
    };
    state.addListener(check);
    // Catches a request raised before the listener was added.
    check();
    return () => {
      state.removeListener(check);
      if (timer !== null) clearTimeout(timer);
    };
  }, [state]);

  // Away from the first section, the back action returns to it before it leaves the application.
  const backStep = useRef<(() => void) | null>(null);
  // The ref holds the function that withdraws the registered step, or null when there is none.
  // Moving from 0 to 2 to 3 therefore registers one step, not two. When the step runs it clears
  // the ref first, so the later pass with index 0 does not withdraw a step already used.
  useEffect(() => {
    if (index === 0) {
      backStep.current?.();
      backStep.current = null;
    } else if (backStep.current === null) {
      backStep.current = addBackStep(() => {
        backStep.current = null;
        setSelected(0);
      });
    }
  }, [index]);
  // Withdraws the step on unmount. This is a separate effect because a cleanup in the one above
  // would also run at every change of index.
  useEffect(
    () => () => {
      backStep.current?.();
      backStep.current = null;
    },
    [],
  );

  // The focus ids are part of the key, so a new focus mounts a fresh calendar instead of updating
  // the old one: 'r13' and 'e1' give `cal-r13-e1`, no focus gives `cal--`.
  const calendar = (
    <CalendarScreen
      key={`cal-${focusRequestId ?? ''}-${focusEngineerId ?? ''}`}
      focusRequestId={focusRequestId}
      focusEngineerId={focusEngineerId}
    />
  );
  // The sections lie on top of one another, each scrolling by itself; the zero minimum sizes let
  // this flex item shrink to the space left. `inert` keeps the hidden ones out of focus and
  // pointer handling.
  const content = (
    <Box
      component="main"
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      {sections.map((section, i) => (
        <Box
          key={section.id}
          inert={i !== index}
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            // Hidden, not removed: a section keeps its state, scroll position and loads.
            visibility: i === index ? 'visible' : 'hidden',
          }}
        >
          {section.view ?? calendar}
        </Box>
      ))}
    </Box>
  );
  // The content keeps its place among the children whatever the width, so rotating keeps the sections.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: wide ? 'row' : 'column' }}>
      {wide && (
        <NavigationRail
          destinations={sections}
          selectedIndex={index}
          onSelect={setSelected}
          extended={extended}
          leading={<_RailHead extended={extended} />}
        />
      )}
      {wide && <Divider orientation="vertical" flexItem />}
      {content}
      {!wide && <NavigationBar destinations={sections} selectedIndex={index} onSelect={setSelected} />}
    </Box>
  );
}
