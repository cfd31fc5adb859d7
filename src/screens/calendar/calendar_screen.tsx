/*
 * Draws the calendar as a week or as one day, and lets a job card be dragged to another time. The
 * store's requests become `days`, then `dayList` for the chosen day and engineer; that list sets
 * the first hour of the scale, by which both the hint and the drop time are computed. A drag
 * starts in `onDragStart`, renews the hint as the card moves over the timeline and passes through
 * `endDrag`, whether dropped or cancelled. A drop on the timeline goes to `CalendarPlacement`, and
 * the hint stays up until its promise resolves.
 */
import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  pointerWithin,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TodayIcon from '@mui/icons-material/Today';
import ViewWeekIcon from '@mui/icons-material/ViewWeek';
import { addDays, format } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/theme/app_theme';
import type { EngineerModel } from '../../models/engineers';
import type { RequestModel } from '../../models/requests';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { dragDataOf, followPointer, swallowNextClick, useLongPressSensors } from '../../ui/drag_events';
import { cancelDragScroll } from '../../ui/drag_scroll';
import { EdgeScroll } from '../../ui/edge_scroll';
import { push } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useViewContext } from '../../ui/view_context';
import { EngineerAvatar } from '../../widgets/engineer_avatar';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RequestDetailScreen } from '../requests/request_detail_screen';
import { showRequestActionsMenu } from '../requests/request_actions';
import {
  ALL_ENGINEERS,
  calendarDays,
  dayJobs,
  firstWeekDayWithJobs,
  loadColor,
  stepDay,
  weekStart,
} from './calendar_days';
import { CalendarPlacement, localDateOnly } from './calendar_placement';
import {
  BLOCK_LEFT,
  blockBox,
  DayTimeline,
  DRAG_ORANGE,
  RequestBlockBody,
  startFromDy,
  TIMELINE_DROP_ID,
  timelineStartHour,
} from './day_timeline';

export interface CalendarScreenProps {
  /** A request to show on its day, or among those still to be scheduled. */
  focusRequestId?: string | null;
  /** An engineer to preselect. */
  focusEngineerId?: string | null;
}

const _DAY_SCROLL = { axis: 'y', zonePx: 64, tickMs: 24, maxStepPx: 3.2, innerStepPx: 0.6 } as const;
const _OVERLAY_WIDTH = 240;
const _ORANGE_FRAME = `2px solid ${cssColor(DRAG_ORANGE)}`;

/**
 * Declared outside the component so that `onOpen` stays the same function between renders; the
 * memoised blocks compare it.
 */
function _openRequest(request: RequestModel): void {
  void push(<RequestDetailScreen requestId={request.id} embedded={false} />);
}

function _inside(box: DOMRect, point: { x: number; y: number }): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

/**
 * The border is 2 px wide in both states, transparent when not selected, so choosing an item
 * doesn't shift its neighbours.
 */
function StripItem(props: { label: string; selected: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 'none',
        flexDirection: 'column',
        gap: '4px',
        p: '4px',
        borderRadius: '12px',
        border: props.selected ? _ORANGE_FRAME : '2px solid transparent',
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

interface _StripProps {
  engineers: readonly EngineerModel[];
  load: ReadonlyMap<string, number>;
  /** The chosen engineer; none while "Все" is chosen. */
  shownId: string | null;
  onChoose: (filter: string) => void;
}

/** The engineers to choose from, each with the load of his open requests. */
function EngineerStrip({ engineers, load, shownId, onChoose }: _StripProps) {
  // A `shownId` that matches no engineer leaves the whole strip unselected, as «Все» is lit by
  // null alone.
  return (
    <Box
      role="group"
      aria-label="Монтажники"
      sx={{
        height: 72,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '8px',
        overflowX: 'auto',
      }}
    >
      <StripItem label="Все" selected={shownId === null} onTap={() => onChoose(ALL_ENGINEERS)}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          Все
        </Box>
      </StripItem>
      {engineers.map((engineer) => (
        <StripItem
          key={engineer.id}
          label={engineer.fullName}
          selected={engineer.id === shownId}
          onTap={() => onChoose(engineer.id)}
        >
          <EngineerAvatar initials={engineer.initials} isFree={engineer.currentStatus === 'free'} size={36} />
          <Box
            data-testid="load-bar"
            sx={{
              width: 28,
              height: 4,
              borderRadius: '2px',
              bgcolor: cssColor(loadColor(load.get(engineer.id) ?? 0)),
            }}
          />
        </StripItem>
      ))}
    </Box>
  );
}

/** Holds the week mode's place until the week grid is built. */
function WeekGridPlaceholder({ label }: { label: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ flex: 1, p: '16px' }}>
      {`${label} · неделя`}
    </Typography>
  );
}

/** Holds the place of the requests not yet in the schedule until their pool is built. */
function UnassignedPoolPlaceholder() {
  return (
    <Paper square elevation={4} sx={{ flex: 'none', p: '12px' }}>
      <Typography variant="labelLarge" component="h2">
        Не в графике
      </Typography>
    </Paper>
  );
}

/** The calendar of the engineers' days: one week or one day of one engineer's or everyone's jobs. */
export function CalendarScreen({ focusRequestId = null, focusEngineerId = null }: CalendarScreenProps) {
  const context = useViewContext();
  const state = useAppStateRead();
  const session = useAppState((s) => s.session);
  const engineers = useAppState((s) => s.engineers);
  const requests = useAppState((s) => s.requests);

  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [engineerFilter, setEngineerFilter] = useState(focusEngineerId || ALL_ENGINEERS);
  const [weekMode, setWeekMode] = useState(true);
  const [focusedRequestId, setFocusedRequestId] = useState<string | null>(focusRequestId);
  // Shared by the banner and the drop marker. The marker reads the time back from the end of the
  // text, so a hint must end in HH:mm to place it.
  const [dragHint, setDragHint] = useState<string | null>(null);
  // Kept apart from the hint: on release the marker and the lit hours go at once, while the banner
  // waits for the placement.
  const [hovering, setHovering] = useState(false);
  // The request being dragged: the overlay draws its copy, and the timeline keeps its block
  // mounted even when scrolled out of view.
  const [held, setHeld] = useState<RequestModel | null>(null);

  const timelineRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // Built once by the state initializer, so one object keeps the scroll going across the renders
  // that a drag causes.
  const [dragScroll] = useState(() => new EdgeScroll(timelineRef, _DAY_SCROLL));
  useEffect(() => () => dragScroll.stopEdgeScroll(), [dragScroll]);
  // Also built once, so it keeps the callbacks of the first render. React keeps state setters
  // identical between renders, so those captured here go on working.
  const [placement] = useState(
    () =>
      new CalendarPlacement({
        state,
        showSnack,
        isShown: context.mounted,
        setFocusedRequestId,
        setDragHint,
      }),
  );

  const engineerRole = session?.isEngineer ?? false;
  const allMode = !engineerRole && engineerFilter === ALL_ENGINEERS;
  // An engineer sees his own days; a session that names no engineer shows none.
  const shownId = engineerRole ? (session?.engineerId ?? null) : allMode ? null : engineerFilter;
  // Null when no id is chosen and also when the id isn't in the list, so the code below checks
  // `allMode` to tell everyone from an unknown engineer.
  const shown = shownId === null ? null : (engineers.find((engineer) => engineer.id === shownId) ?? null);
  const days = calendarDays({ requests });
  const dayList = dayJobs(days, selectedDay, shownId);

  // The focus is applied after the first frame, on the store as it then is.
  useEffect(() => {
    // A delay of 0 puts this after the running effect; the cleanup cancels it if the screen goes
    // away or the focus changes first.
    const timer = setTimeout(() => {
      if (!context.mounted()) return;
      // Set before the request's own engineer, who wins when both are given, because the last
      // setter call counts.
      if (focusEngineerId) setEngineerFilter(focusEngineerId);
      const request = focusRequestId ? context.state.requestById(focusRequestId) : null;
      if (request === null) return;
      if (request.assignedEngineerId) setEngineerFilter(request.assignedEngineerId);
      // Without a start there is no day to open, so the week mode is chosen and the request is
      // marked by its id.
      if (request.scheduledStart === null) {
        setWeekMode(true);
        setFocusedRequestId(request.id);
      } else {
        setSelectedDay(localDateOnly(request.scheduledStart));
        setWeekMode(false);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [context, focusEngineerId, focusRequestId]);

  const toggleMode = () => {
    if (!weekMode) {
      setWeekMode(true);
      return;
    }
    setWeekMode(false);
    // Opening a day without jobs moves to the first day of its week that has some for the shown
    // engineer; when the week has none, the day stays as it was.
    if (dayJobs(days, selectedDay, shownId).length === 0)
      setSelectedDay(firstWeekDayWithJobs(days, selectedDay, shownId) ?? selectedDay);
  };

  const monday = weekStart(selectedDay);
  const title = weekMode
    ? `${format(monday, 'd MMM')} – ${format(addDays(monday, 6), 'd MMM')}`
    : format(selectedDay, 'EEE, d MMM');
  const label = allMode ? 'Все' : (shown?.fullName ?? '');
  const hintName = allMode ? 'Все' : (shown?.fullName.split(' ')[0] ?? '');
  // Null removes the menu button from the blocks, since the timeline turns it into an absent
  // `onMenu`.
  const onMenu = engineerRole
    ? null
    : (request: RequestModel) => void showRequestActionsMenu(context, request);

  // The pointer's position, which decides the auto-scroll while a card is dragged.
  const stopFollowing = useRef<(() => void) | null>(null);
  // Shared by drop and cancel. It leaves the hint alone: a drop shows it until the placement is
  // done, so each caller clears it itself.
  const endDrag = () => {
    stopFollowing.current?.();
    stopFollowing.current = null;
    dragScroll.stopEdgeScroll();
    setHeld(null);
    setHovering(false);
  };
  // Covers an unmount in mid-drag, when neither the drop nor the cancel handler has stopped the
  // following.
  useEffect(() => () => stopFollowing.current?.(), []);

  /** The dragged card's top-left corner in the panel's coordinates. */
  const cornerInPanel = (event: DragMoveEvent): { x: number; y: number } | null => {
    const corner = event.active.rect.current.translated;
    const panel = panelRef.current;
    if (corner === null || panel === null) return null;
    // Measured on each call because scrolling moves the panel and the banner pushes it down. With
    // the card's top at 300 and the panel's at −100, y is 400: 200 minutes from the first hour, so
    // on a scale from 8:00 the time is 11:15 after rounding to quarters.
    const box = panel.getBoundingClientRect();
    return { x: corner.left - box.left, y: corner.top - box.top };
  };
  const overTimeline = (event: DragMoveEvent) => event.over?.id === TIMELINE_DROP_ID;

  const onDragStart = (event: DragStartEvent) => {
    cancelDragScroll();
    setHeld(dragDataOf<RequestModel>(event.active.data, 'request'));
    stopFollowing.current = followPointer(({ y }) => dragScroll.autoScrollOnDrag(y));
  };
  const onDragMove = (event: DragMoveEvent) => {
    const at = overTimeline(event) ? cornerInPanel(event) : null;
    // Leaving the timeline clears the hint once, on the first move outside; further moves find
    // `hovering` false and change nothing.
    if (at === null) {
      if (hovering) {
        setHovering(false);
        setDragHint(null);
      }
      return;
    }
    setHovering(true);
    // Uses the same functions and `dayList` as the drop, so the banner names the time a release
    // here would give. A corner at y = 46 on a scale from 8:00 is 23 minutes, rounded to 08:30.
    const hint = `${hintName} · ${format(startFromDy(at.y, selectedDay, timelineStartHour(dayList)), 'HH:mm')}`;
    if (hint !== dragHint) setDragHint(hint);
  };
  const onDragEnd = (event: DragEndEvent) => {
    const request = dragDataOf<RequestModel>(event.active.data, 'request');
    const at = overTimeline(event) ? cornerInPanel(event) : null;
    endDrag();
    // The release may be followed by a click, and a click on a block opens its request.
    swallowNextClick();
    if (request === null || at === null) {
      setDragHint(null);
      return;
    }
    const startHour = timelineStartHour(dayList);
    void placement
      .dropOnTimeline({
        request,
        day: selectedDay,
        dropTime: startFromDy(at.y, selectedDay, startHour),
        shownEngineerId: shownId,
        // Tells whether the card's top-left corner fell on a job's drawn block. The drawn height
        // counts, not the duration: a job from 09:00 to 09:20 on a scale from 8:00 covers y from
        // 120 up to 192, because its 40 px are raised to 72. The top edge belongs to the block and
        // the bottom edge doesn't.
        coversDrop: (job) => {
          const box = blockBox(job, selectedDay, startHour);
          return at.x >= BLOCK_LEFT && at.y >= box.top && at.y < box.top + box.height;
        },
      })
      .then(() => {
        if (context.mounted()) setDragHint(null);
      });
  };
  const onDragCancel = () => {
    endDrag();
    setDragHint(null);
  };

  // The panel reaches beyond its scroll area; it is under the pointer only where the area shows it.
  const collisions: CollisionDetection = (args) =>
    pointerWithin(args).filter((collision) => {
      if (collision.id !== TIMELINE_DROP_ID) return true;
      const area = timelineRef.current;
      const pointer = args.pointerCoordinates;
      // A panel from 8:00 is 1464 px high, so its rectangle can lie behind the header and the
      // bottom sheet. Without a pointer position the timeline never counts.
      return area !== null && pointer !== null && _inside(area.getBoundingClientRect(), pointer);
    });

  const sensors = useLongPressSensors();
  // In the mode for everyone an empty list still draws the calendar; the notice is for a chosen
  // engineer who can't be found in it.
  const noEngineers = shown === null && !allMode && engineers.length === 0;

  let body: ReactNode;
  if (noEngineers) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="bodyLarge">Нет монтажников</Typography>
      </Box>
    );
  } else if (weekMode) {
    body = <WeekGridPlaceholder label={label} />;
  } else {
    body = (
      <>
        <Typography variant="bodySmall" component="p" sx={{ px: '12px', py: '6px', color: 'text.secondary' }}>
          {allMode
            ? 'Все монтажники · удерживайте и перетащите на время'
            : `${label} · удерживайте и перетащите на время`}
        </Typography>
        <DayTimeline
          jobs={dayList}
          day={selectedDay}
          allMode={allMode}
          focusedRequestId={focusedRequestId}
          dragHint={dragHint}
          hovering={hovering}
          heldId={held?.id ?? null}
          scrollRef={timelineRef}
          panelRef={panelRef}
          onOpen={_openRequest}
          onMenu={onMenu}
        />
      </>
    );
  }

  // The context's own auto-scroll is off because `EdgeScroll` does that work, and drop targets are
  // measured throughout the drag since the panel moves under the card. The overlay draws the copy
  // outside the timeline's scroll area, which would clip it.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={collisions}
      autoScroll={false}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PageAppBar
          title="Календарь"
          showBack={false}
          actions={
            <Box sx={{ ml: 'auto', display: 'flex' }}>
              <TooltipIconButton title={weekMode ? 'День' : 'Неделя'} onClick={toggleMode}>
                {weekMode ? <TodayIcon /> : <ViewWeekIcon />}
              </TooltipIconButton>
            </Box>
          }
        />
        <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', px: '4px' }}>
          <TooltipIconButton title="Назад" onClick={() => setSelectedDay(stepDay(selectedDay, weekMode, -1))}>
            <ChevronLeftIcon />
          </TooltipIconButton>
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1, textAlign: 'center' }}>
            {title}
          </Typography>
          <TooltipIconButton title="Вперёд" onClick={() => setSelectedDay(stepDay(selectedDay, weekMode, 1))}>
            <ChevronRightIcon />
          </TooltipIconButton>
        </Box>
        {!engineerRole && (
          <EngineerStrip
            engineers={engineers}
            load={days.load}
            shownId={shownId}
            onChoose={setEngineerFilter}
          />
        )}
        {dragHint !== null && (
          <Box
            data-testid="drag-banner"
            sx={{
              flex: 'none',
              px: '12px',
              py: '6px',
              color: cssColor(DRAG_ORANGE),
              fontWeight: 600,
              bgcolor: cssColor(withOpacity(DRAG_ORANGE, 0.15)),
            }}
          >
            {dragHint}
          </Box>
        )}
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
        <UnassignedPoolPlaceholder />
      </Box>
      <DragOverlay dropAnimation={null}>
        {held === null ? null : (
          <Paper data-testid="drag-copy" elevation={8} sx={{ width: _OVERLAY_WIDTH, borderRadius: '10px' }}>
            <RequestBlockBody request={held} highlighted={false} />
          </Paper>
        )}
      </DragOverlay>
    </DndContext>
  );
}
