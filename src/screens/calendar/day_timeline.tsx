import { useDraggable, useDroppable } from '@dnd-kit/core';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { memo, useEffect, useMemo, useState, type RefObject } from 'react';
import { cssColor, withOpacity } from '../../core/theme/app_theme';
import { StatusColors } from '../../core/theme/status_colors';
import type { RequestModel } from '../../models/requests';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { jobEndLocal, travelMinutes } from '../../utils/calendar_pack';
import { RequestIdentityBody, useRequestFill } from '../../widgets/request_identity';
import { RequestIdentitySnapshot } from '../../widgets/request_identity_snapshot';

/** The id of the timeline's drop target. */
export const TIMELINE_DROP_ID = 'day-timeline';
/** Deep orange, the colour of everything a drag lights up. */
export const DRAG_ORANGE = 0xffff5722;
/** Where the blocks begin, right of the hour labels. */
export const BLOCK_LEFT = 52;

const _PX_PER_MINUTE = 2;
const _HOUR_PX = 60 * _PX_PER_MINUTE;
const _LATEST_START_HOUR = 8;
const _DAY_END_HOUR = 20;
const _PANEL_EXTRA = 24;
const _BLOCK_MIN = 72;
const _BLOCK_MAX = 280;
const _CHIP_MIN = 18;
const _CHIP_MAX = 80;
const _MARKER_HEIGHT = 48;
const _SNAP_MINUTES = 15;
const _ORANGE = 0xffff9800;
const _GREY = 0xff9e9e9e;
// Blocks are drawn within this much of the visible band, which is counted in steps of `_BAND_PX`,
// so that scrolling draws them again only when it crosses a step.
const _BAND_PX = 400;
const _MARGIN_PX = 800;

const _wholeMinutes = (from: Date, to: Date) => Math.trunc((to.getTime() - from.getTime()) / 60_000);
const _clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The first hour of the scale: 8, or the earliest local start hour of the jobs when that is earlier. */
export function timelineStartHour(jobs: readonly RequestModel[]): number {
  let hour = _LATEST_START_HOUR;
  for (const job of jobs)
    if (job.scheduledStart !== null) hour = Math.min(hour, job.scheduledStart.getHours());
  return _clamp(hour, 0, _LATEST_START_HOUR);
}

/** The height of the scale from `startHour`:00 to 20:00. */
export function scaleHeight(startHour: number): number {
  return (_DAY_END_HOUR * 60 - 60 * startHour) * _PX_PER_MINUTE;
}

/** The position of `time` on the scale of `day` that starts at `startHour`. */
export function topFor(time: Date, day: Date, startHour: number): number {
  const origin = new Date(day.getFullYear(), day.getMonth(), day.getDate(), startHour);
  return _PX_PER_MINUTE * _wholeMinutes(origin, time);
}

/** The time at height `y` of the panel: a quarter hour from `startHour`:00, at the latest 19:45. */
export function startFromDy(y: number, day: Date, startHour: number): Date {
  const latest = (_DAY_END_HOUR - startHour) * 60 - _SNAP_MINUTES;
  const minutes = _clamp(Math.round(y / _PX_PER_MINUTE), 0, latest);
  const snapped = Math.round(minutes / _SNAP_MINUTES) * _SNAP_MINUTES;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), startHour, snapped);
}

export interface TimelineBox {
  readonly top: number;
  readonly height: number;
}

/** Where the block of a job lies on the scale. */
export function blockBox(job: RequestModel, day: Date, startHour: number): TimelineBox {
  const start = job.scheduledStart as Date;
  const top = _clamp(topFor(start, day, startHour), 0, scaleHeight(startHour) - 40);
  const minutes = _wholeMinutes(start, jobEndLocal(job));
  const height = _clamp(_PX_PER_MINUTE * (minutes > 0 ? minutes : 60), _BLOCK_MIN, _BLOCK_MAX);
  return { top, height };
}

export interface TravelChip extends TimelineBox {
  readonly key: string;
  /** The gap is shorter than the travel. */
  readonly warn: boolean;
  readonly text: string;
}

/** The travel between each pair of consecutive jobs that have a gap between them. */
export function travelOverlays(jobs: readonly RequestModel[], day: Date, startHour: number): TravelChip[] {
  const chips: TravelChip[] = [];
  const height = scaleHeight(startHour);
  for (let i = 1; i < jobs.length; i++) {
    const previous = jobs[i - 1];
    const next = jobs[i];
    const previousEnd = jobEndLocal(previous);
    const gap = _wholeMinutes(previousEnd, next.scheduledStart as Date);
    if (gap <= 0) continue;
    const travel = travelMinutes(previous, next);
    const warn = gap < travel;
    chips.push({
      key: `${previous.id}-${next.id}`,
      top: _clamp(topFor(previousEnd, day, startHour), 0, height - _CHIP_MIN),
      height: _clamp(_PX_PER_MINUTE * gap, _CHIP_MIN, _CHIP_MAX),
      warn,
      text: warn ? `Дорога ~${travel} мин · мало (${gap})` : `Дорога · ~${travel} мин · окно ${gap} мин`,
    });
  }
  return chips;
}

/** The time the drag banner names at its end, on `day`; none when it names none. */
export function hintTime(hint: string, day: Date): Date | null {
  const match = /(\d{2}):(\d{2})$/.exec(hint);
  if (match === null) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(match[1]), Number(match[2]));
}

interface _BlockBodyProps {
  request: RequestModel;
  highlighted: boolean;
  onTap?: () => void;
  /** The menu button; none without a menu. */
  onMenu?: () => void;
}

/** What a job's block shows: its identity in the status colours, and its menu button. */
export function RequestBlockBody({ request, highlighted, onTap, onMenu }: _BlockBodyProps) {
  const fill = useRequestFill(request.status);
  const snapshot = useMemo(() => RequestIdentitySnapshot.fromRequest(request), [request]);
  const stripe = StatusColors.cardStripe(request.status);
  return (
    <Paper
      elevation={request.status === 'done' ? 0 : 1}
      onClick={onTap}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-start',
        overflow: 'hidden',
        borderRadius: '10px',
        bgcolor: fill,
        border: highlighted
          ? `2.5px solid ${cssColor(DRAG_ORANGE)}`
          : `1px solid ${cssColor(withOpacity(stripe, 0.7))}`,
        pl: '8px',
        py: '4px',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <RequestIdentityBody snapshot={snapshot} dense showAddress={false} maxWorks={2} />
      </Box>
      {onMenu !== undefined && (
        <Box component="span" onClick={(event) => event.stopPropagation()} sx={{ flex: 'none' }}>
          <TooltipIconButton title="Меню" size="small" onClick={onMenu}>
            <MoreVertIcon sx={{ fontSize: 18 }} />
          </TooltipIconButton>
        </Box>
      )}
    </Paper>
  );
}

interface _BlockProps extends TimelineBox {
  request: RequestModel;
  highlighted: boolean;
  onOpen: (request: RequestModel) => void;
  onMenu: ((request: RequestModel) => void) | null;
}

/** A job's block, lifted by a long press; the block left behind fades while its copy is dragged. */
const DraggableRequestBlock = memo(function DraggableRequestBlock(props: _BlockProps) {
  const { request, top, height, highlighted, onOpen, onMenu } = props;
  const { setNodeRef, listeners, isDragging } = useDraggable({ id: request.id, data: { request } });
  return (
    <Box
      ref={setNodeRef}
      {...listeners}
      data-request-id={request.id}
      sx={{
        position: 'absolute',
        left: BLOCK_LEFT,
        right: 0,
        top,
        height,
        opacity: isDragging ? 0.35 : 1,
        WebkitTouchCallout: 'none',
      }}
    >
      <RequestBlockBody
        request={request}
        highlighted={highlighted}
        onTap={() => onOpen(request)}
        onMenu={onMenu === null ? undefined : () => onMenu(request)}
      />
    </Box>
  );
});

function HourBands({ startHour, lit }: { startHour: number; lit: boolean }) {
  const hours = [];
  for (let hour = startHour; hour < _DAY_END_HOUR; hour++) hours.push(hour);
  return hours.map((hour) => (
    <Box
      key={hour}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: (hour - startHour) * _HOUR_PX,
        height: _HOUR_PX,
        borderTop: 1,
        borderColor: 'divider',
        pointerEvents: 'none',
        bgcolor: lit ? cssColor(withOpacity(DRAG_ORANGE, 0.06)) : undefined,
      }}
    >
      <Typography variant="bodySmall" component="span" sx={{ display: 'block', width: 48, pl: '6px' }}>
        {`${String(hour).padStart(2, '0')}:00`}
      </Typography>
    </Box>
  ));
}

function TravelChipView({ chip }: { chip: TravelChip }) {
  const color = chip.warn ? _ORANGE : _GREY;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: BLOCK_LEFT,
        right: 0,
        top: chip.top,
        height: chip.height,
        boxSizing: 'border-box',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        px: '8px',
        borderRadius: '8px',
        bgcolor: cssColor(withOpacity(color, 0.18)),
        border: `1px solid ${cssColor(withOpacity(color, 0.4))}`,
        color: cssColor(color),
        fontSize: 11,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {chip.text}
    </Box>
  );
}

function EmptyNotice({ allMode, scale }: { allMode: boolean; scale: number }) {
  const [first, second] = allMode
    ? ['На этот день в графике пусто', 'Выберите монтажника или перетащите заявку из пула']
    : ['Свободно весь день', 'Перетащите заявку из пула ниже'];
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 60,
        right: 16,
        top: 0.35 * scale,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography variant="labelLarge" component="p">
        {first}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
        {second}
      </Typography>
    </Box>
  );
}

function DropMarker({ hint, day, startHour }: { hint: string; day: Date; startHour: number }) {
  const time = hintTime(hint, day);
  const parts = hint.split(' · ');
  return (
    <Box
      data-testid="drop-marker"
      sx={{
        position: 'absolute',
        left: BLOCK_LEFT,
        right: 0,
        top: time === null ? 0 : topFor(time, day, startHour),
        height: _MARKER_HEIGHT,
        boxSizing: 'border-box',
        pointerEvents: 'none',
        border: `1px solid ${cssColor(DRAG_ORANGE)}`,
        borderRadius: '8px',
        bgcolor: cssColor(withOpacity(DRAG_ORANGE, 0.12)),
        color: cssColor(DRAG_ORANGE),
        fontSize: 12,
        px: '8px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {`Сюда · ${parts[parts.length - 1]}`}
    </Box>
  );
}

export interface DayTimelineProps {
  /** The day list, earliest first. */
  jobs: readonly RequestModel[];
  day: Date;
  allMode: boolean;
  focusedRequestId: string | null;
  dragHint: string | null;
  /** A dragged card is over the timeline. */
  hovering: boolean;
  /** The request being dragged, whose block stays drawn wherever the timeline scrolls. */
  heldId: string | null;
  /** The scroll area, which the auto-scroll moves. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The panel under the scale, in whose coordinates a drop is measured. */
  panelRef: RefObject<HTMLDivElement | null>;
  onOpen: (request: RequestModel) => void;
  onMenu: ((request: RequestModel) => void) | null;
}

/** The jobs of a day on a vertical time scale at 2 px a minute, with the travel between them. */
export function DayTimeline(props: DayTimelineProps) {
  const { jobs, day, allMode, focusedRequestId, dragHint, hovering, scrollRef, panelRef } = props;
  const { setNodeRef } = useDroppable({ id: TIMELINE_DROP_ID });
  const startHour = timelineStartHour(jobs);
  const scale = scaleHeight(startHour);
  const boxes = useMemo(() => jobs.map((job) => blockBox(job, day, startHour)), [jobs, day, startHour]);
  const chips = useMemo(() => travelOverlays(jobs, day, startHour), [jobs, day, startHour]);

  const [band, setBand] = useState(0);
  const [viewport, setViewport] = useState(0);
  useEffect(() => {
    const area = scrollRef.current;
    if (area === null) return;
    const measure = () => {
      setBand(Math.floor(area.scrollTop / _BAND_PX));
      setViewport(area.clientHeight);
    };
    measure();
    area.addEventListener('scroll', measure, { passive: true });
    return () => area.removeEventListener('scroll', measure);
  }, [scrollRef]);
  const from = band * _BAND_PX - _MARGIN_PX;
  const to = band * _BAND_PX + Math.max(viewport, window.innerHeight) + _MARGIN_PX;
  const visible = (box: TimelineBox) => box.top + box.height >= from && box.top <= to;

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box
        ref={(node: HTMLDivElement | null) => {
          setNodeRef(node);
          panelRef.current = node;
        }}
        role="region"
        aria-label="Шкала дня"
        sx={{ position: 'relative', height: scale + _PANEL_EXTRA }}
      >
        <HourBands startHour={startHour} lit={hovering} />
        {chips.filter(visible).map((chip) => (
          <TravelChipView key={chip.key} chip={chip} />
        ))}
        {jobs.map((job, i) =>
          visible(boxes[i]) || job.id === props.heldId ? (
            <DraggableRequestBlock
              key={job.id}
              request={job}
              top={boxes[i].top}
              height={boxes[i].height}
              highlighted={job.id === focusedRequestId}
              onOpen={props.onOpen}
              onMenu={props.onMenu}
            />
          ) : null,
        )}
        {jobs.length === 0 && <EmptyNotice allMode={allMode} scale={scale} />}
        {hovering && dragHint !== null && <DropMarker hint={dragHint} day={day} startHour={startHour} />}
      </Box>
    </Box>
  );
}
