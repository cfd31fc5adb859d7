/*
 * Draws requests as status columns and turns the drop of a lifted card into a status change. The
 * filtered list from the application state is split per column by a cache that hands back
 * unchanged arrays, which lets memoised columns and cards skip drawing. During a drag the board
 * keeps the lifted request and the column to light in its own state, while a pointer follower
 * feeds the sideways scroll of the row. A drop ends that following first and then goes through the
 * status rules. The board does not move the card itself: it changes column when the list in the
 * state changes.
 */
import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  pointerWithin,
  useDraggable,
  useDroppable,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { cssColor, withOpacity } from '../../core/theme/app_theme';
import { StatusColors } from '../../core/theme/status_colors';
import { failureText } from '../../data/state/helpers';
import { ApiException } from '../../data/http';
import type { RequestModel } from '../../models/requests';
import { requestStatusOrder } from '../../models/vocabularies';
import { useAppState } from '../../ui/app_state_context';
import { dragDataOf, followPointer, swallowNextClick, useLongPressSensors } from '../../ui/drag_events';
import { cancelDragScroll } from '../../ui/drag_scroll';
import { EdgeScroll } from '../../ui/edge_scroll';
import { showSnack } from '../../ui/snack_host';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useStableHandler } from '../../ui/use_stable_handler';
import { useSeen } from '../../ui/use_seen';
import { VirtualList } from '../../ui/virtual_list';
import {
  applyStatusWithExtras,
  pickWaitingReason,
  type StatusConfirmation,
  type StatusRulesContext,
} from '../../utils/request_status_helpers';
import { RequestCardTile } from '../../widgets/request_card_tile';
import { archiveTickBox } from './archive_tick_box';
import { useStatusRulesContext } from './status_rules_context';

/** The columns of an office board: every status but `cancelled`, which has no column. */
export const KANBAN_COLUMNS: readonly string[] = requestStatusOrder.filter(
  (status) => status !== 'cancelled',
);
/** An engineer's columns. */
export const ENGINEER_KANBAN_COLUMNS: readonly string[] = ['assigned', 'in_progress', 'done'];
/** The space after every column, the last one included. */
export const KANBAN_COLUMN_GAP = 12;

const _EDGE = { zonePx: 96, tickMs: 16, maxStepPx: 10 } as const;
/**
 * The width of the lifted copy, the same whatever `columnWidth` the board is given.
 */
const _OVERLAY_WIDTH = 250;
/**
 * Used between cards and again after the last one, so a column ends with the same space.
 */
const _CARD_GAP = 8;
/**
 * Kept at module level so that the virtual list gets the same function on every draw.
 */
const _requestKey = (request: RequestModel) => request.id;

/**
 * The handlers for opening, menu, status and ticking may be new functions on each draw, because
 * the board wraps them before they reach its memoised columns. `confirm` is not wrapped, as only a
 * drop uses it.
 */
export interface KanbanViewProps {
  onOpen: (id: string) => void;
  /** The actions menu; none for an engineer. */
  onMenu: ((request: RequestModel) => void) | null;
  /**
   * Asked directly for a drop on `waiting`; for other columns it is handed on to
   * `applyStatusWithExtras`.
   */
  confirm: StatusConfirmation;
  /**
   * Run by the swap button of a card, which discards the promise, so a failure has to be handled
   * inside.
   */
  onStatus: (id: string) => Promise<unknown>;
  /** The row of columns, which the board scrolls to a chosen status. */
  controller: RefObject<HTMLDivElement | null>;
  columnWidth: number;
  /**
   * Ids of the ticked requests. They reach only the `done` column, and only with `canManage`.
   */
  selection: ReadonlySet<string>;
  onSelect: (id: string, ticked: boolean) => void;
  /** Tick boxes for the archive in the `done` column. */
  canManage: boolean;
  /** An engineer's columns; none for the office's. */
  columns: readonly string[] | null;
  /** An engineer's own engineer id, which narrows every column to his requests. */
  engineerId: string | null;
}

/** The cards of one column, in the order of the filtered list. */
function _columnCards(
  requests: readonly RequestModel[],
  status: string,
  engineerId: string | null,
): RequestModel[] {
  // The status alone decides here, so a request whose status has no column, such as `cancelled`,
  // appears nowhere.
  if (engineerId === null) return requests.filter((request) => request.status === status);
  const mine = requests.filter((request) => request.assignedEngineerId === engineerId);
  // Only `assigned` gathers several statuses. A `calling` request of the engineer is listed there
  // but keeps its real status, and that status is what a drop is compared with.
  if (status !== 'assigned') return mine.filter((request) => request.status === status);
  // Before the engineer starts, the office may still be calling the customer or waiting for him.
  return mine.filter((request) => ['assigned', 'calling', 'waiting'].includes(request.status));
}

/**
 * Compares by identity and position: a reordered list, or a request replaced by an equal new
 * object, counts as changed. Two empty lists are the same.
 */
function _sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * The cards of every column, each list kept as the same array while its cards stay the same, so that
 * a change draws again only the columns it touched.
 */
class ColumnCards {
  /**
   * The arguments of the last computation. It starts with length 0 against three inputs, so the
   * first call computes.
   */
  private _inputs: readonly unknown[] = [];
  /**
   * The last result, from which unchanged arrays are taken again; changing one in place would
   * spoil later comparisons.
   */
  private _lists: ReadonlyMap<string, readonly RequestModel[]> = new Map();

  /**
   * Works on two levels: the same three inputs return the same map, and otherwise each column is
   * filtered anew and its old array is preferred when the cards match.
   */
  of(
    requests: readonly RequestModel[],
    columns: readonly string[],
    engineerId: string | null,
  ): ReadonlyMap<string, readonly RequestModel[]> {
    const inputs = [requests, columns, engineerId];
    // Only references are compared, so a request list changed in place would still give the old
    // map; the state has to supply a new array.
    if (_sameItems(inputs, this._inputs)) return this._lists;
    const next = new Map<string, readonly RequestModel[]>();
    for (const status of columns) {
      const fresh = _columnCards(requests, status, engineerId);
      const before = this._lists.get(status);
      // When a request goes from `assigned` to `done`, those two columns get fresh arrays, while
      // `in_progress` keeps its former one and its `cards` prop stays equal for `memo`.
      next.set(status, before !== undefined && _sameItems(before, fresh) ? before : fresh);
    }
    this._inputs = inputs;
    // Replaced only after the loop, which still reads the previous lists.
    this._lists = next;
    return next;
  }
}

interface _CardProps {
  request: RequestModel;
  /** Whether the tick box is ticked; undefined without one. */
  ticked: boolean | undefined;
  onOpen: KanbanViewProps['onOpen'];
  onMenu: KanbanViewProps['onMenu'];
  onStatus: KanbanViewProps['onStatus'];
  onSelect: KanbanViewProps['onSelect'];
}

/**
 * Binds the shared handlers to this one request. The closures are new on each draw, so the caching
 * happens one level up, in `KanbanCard`.
 */
function KanbanTile({ request, ticked, onOpen, onMenu, onStatus, onSelect }: _CardProps) {
  return (
    <RequestCardTile
      request={request}
      onTap={() => onOpen(request.id)}
      onMenu={onMenu === null ? undefined : () => onMenu(request)}
      trailing={
        <TooltipIconButton title="Любой статус" size="small" onClick={() => void onStatus(request.id)}>
          <SwapHorizIcon sx={{ fontSize: 20 }} />
        </TooltipIconButton>
      }
      leading={archiveTickBox(request.id, ticked, onSelect)}
      kanbanMode
      swipeable={false}
      roomy={false}
    />
  );
}

/** A card that a long press lifts; what it draws is kept while only the drag around it changes. */
const KanbanCard = memo(function KanbanCard(props: _CardProps) {
  const { request, ticked, onOpen, onMenu, onStatus, onSelect } = props;
  // The request travels in the drag data, where the board reads it back at the start, over a
  // column and at the drop.
  const { setNodeRef, listeners, isDragging } = useDraggable({ id: request.id, data: { request } });
  // React skips a child whose element is the same object as before, so a drag draws only the box
  // around the tile. Each prop used must be among the dependencies, or the tile would keep an old
  // value.
  const tile = useMemo(
    () => (
      <KanbanTile
        request={request}
        ticked={ticked}
        onOpen={onOpen}
        onMenu={onMenu}
        onStatus={onStatus}
        onSelect={onSelect}
      />
    ),
    [request, ticked, onOpen, onMenu, onStatus, onSelect],
  );
  // The listeners sit on the whole card, so a press may begin anywhere on it. The card stays in
  // its place, faded, while its copy follows the pointer. Without `WebkitTouchCallout: 'none'` a
  // long press on iOS could bring up the system callout.
  return (
    <Box
      ref={setNodeRef}
      {...listeners}
      data-request-id={request.id}
      sx={{ opacity: isDragging ? 0.3 : 1, WebkitTouchCallout: 'none' }}
    >
      {tile}
    </Box>
  );
});

interface _ColumnProps {
  status: string;
  cards: readonly RequestModel[];
  width: number;
  /** An acceptable card hovers over the column. */
  lit: boolean;
  /**
   * Null means no tick boxes, unlike an empty set, which gives boxes that are all unticked.
   */
  selection: ReadonlySet<string> | null;
  onOpen: KanbanViewProps['onOpen'];
  onMenu: KanbanViewProps['onMenu'];
  onStatus: KanbanViewProps['onStatus'];
  onSelect: KanbanViewProps['onSelect'];
}

/**
 * `memo` compares the props one by one, so a new `cards` array or handler draws the column again.
 * The handlers are gathered as the rest and spread on each card, so a prop added without being
 * named here would reach the cards too.
 */
const KanbanColumn = memo(function KanbanColumn({
  status,
  cards,
  width,
  lit,
  selection,
  ...handlers
}: _ColumnProps) {
  const theme = useTheme();
  // The ref is on the outer box, so a drop on the heading counts as well as one among the cards.
  const { setNodeRef } = useDroppable({ id: status, data: { status } });
  // State and not a ref: storing the element draws the column again, and `useSeen` and the list
  // then receive it in place of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A column's cards are built once it comes within a column's width of the screen.
  const seen = useSeen(scroller, `0px ${width}px`);
  const color = StatusColors.forStatus(status);
  const label = StatusColors.label(status);
  // The border is 2px wide in both cases, so lighting a column does not resize it. `minHeight: 0`
  // lets the card area shrink below its content and scroll on its own. Before the column is seen
  // the list gets no items, though the heading already shows the full count.
  return (
    <Box
      ref={setNodeRef}
      role="region"
      aria-label={label}
      sx={{
        flex: 'none',
        width,
        mr: `${KANBAN_COLUMN_GAP}px`,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '14px',
        border: `2px solid ${lit ? cssColor(color) : 'transparent'}`,
        bgcolor: lit ? cssColor(withOpacity(color, 0.18)) : alpha(theme.palette.background.paper, 0.6),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', pt: '10px', pb: '8px' }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: cssColor(color), flex: 'none' }} />
        <Typography variant="titleMedium" component="h2" sx={{ ml: '8px', flex: 1, minWidth: 0 }} noWrap>
          {label}
        </Typography>
        <Typography component="span" sx={{ fontWeight: 700, color: cssColor(color) }}>
          {cards.length}
        </Typography>
      </Box>
      {lit && (
        <Typography sx={{ px: '12px', pb: '6px', fontSize: 12, fontWeight: 600, color: cssColor(color) }}>
          {`Отпустите → ${label}`}
        </Typography>
      )}
      <Box
        ref={setScroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: '8px' }}
      >
        <VirtualList
          items={seen ? cards : []}
          itemKey={_requestKey}
          scrollElement={scroller}
          estimateSize={150}
          overscan={2}
          gap={_CARD_GAP}
          paddingEnd={_CARD_GAP}
          renderItem={(request) => (
            <KanbanCard
              request={request}
              ticked={selection === null ? undefined : selection.has(request.id)}
              {...handlers}
            />
          )}
        />
      </Box>
    </Box>
  );
});

/** A drop of `request` on the column of `status`. */
async function _move(
  context: StatusRulesContext,
  confirm: StatusConfirmation,
  request: RequestModel,
  status: string,
): Promise<void> {
  if (request.status === status) return;
  // `waiting` goes its own way because a reason must be picked before the update is sent.
  if (status !== 'waiting') {
    await applyStatusWithExtras(context, confirm, status, request);
    return;
  }
  // Refusing the confirmation or closing the reason choice ends here with nothing sent, so the
  // request keeps its status.
  if (!(await confirm(request, status))) return;
  const waitingReason = await pickWaitingReason(context);
  if (waitingReason === null) return;
  try {
    await context.state.updateRequestStatus(request.id, 'waiting', { waitingReason });
  } catch (error) {
    // A refusal by the API is shown with its own message; other errors pass on to the catch in
    // `onDragEnd`, which words them through `failureText`.
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted()) showSnack(error.message);
  }
}

/**
 * The requests as status columns side by side. A long press lifts a card; a drop on another column
 * changes its status through the rules, and the row scrolls by itself while a card is held near an edge.
 */
export function KanbanView(props: KanbanViewProps) {
  const { controller, columnWidth, selection, canManage, engineerId, confirm } = props;
  // Typing in the search shows each letter at once; the columns follow as soon as they are drawn.
  const requests = useDeferredValue(useAppState((state) => state.filteredRequests));
  const columns = props.columns ?? KANBAN_COLUMNS;
  // Made once and kept as long as the board; a new cache on each draw would have no earlier arrays
  // to reuse.
  const [columnCards] = useState(() => new ColumnCards());
  const cards = columnCards.of(requests, columns, engineerId);
  const context = useStatusRulesContext();
  const [held, setHeld] = useState<RequestModel | null>(null);
  // The column to light, null when the card is over none or over the one of its own status.
  const [overStatus, setOverStatus] = useState<string | null>(null);

  const [edgeScroll] = useState(() => new EdgeScroll(controller, _EDGE));
  // Ends the pointer following; set from the start of a drag until `stopDrag`.
  const stopFollowing = useRef<(() => void) | null>(null);
  // Shared by drop and cancel. If following went on, the next pointer move would call
  // `autoScrollOnDrag` again after the scroll was stopped.
  const stopDrag = () => {
    stopFollowing.current?.();
    stopFollowing.current = null;
    edgeScroll.stopEdgeScroll();
  };
  // Covers a board that goes away during a drag. The ref is read at that moment, so the follower
  // active then is the one ended.
  useEffect(() => () => stopFollowing.current?.(), []);
  useEffect(() => () => edgeScroll.stopEdgeScroll(), [edgeScroll]);

  const sensors = useLongPressSensors();

  const onDragStart = (event: DragStartEvent) => {
    cancelDragScroll();
    setHeld(dragDataOf<RequestModel>(event.active.data, 'request'));
    // Only `x` matters, as the row scrolls sideways. The library's own scrolling is switched off
    // below, so the two do not compete.
    stopFollowing.current = followPointer(({ x }) => edgeScroll.autoScrollOnDrag(x));
  };
  const onDragOver = (event: DragOverEvent) => {
    const status = (event.over?.data.current?.status as string | undefined) ?? null;
    const request = dragDataOf<RequestModel>(event.active.data, 'request');
    // A `done` card over `done` gives null and lights nothing; over `waiting` it gives `waiting`.
    setOverStatus(request !== null && status !== null && request.status !== status ? status : null);
  };
  // Clears the drag state before looking at the target, so a drop that changes nothing leaves no
  // overlay or lit column behind. The target comes from the event, not from `overStatus`.
  const onDragEnd = (event: DragEndEvent) => {
    stopDrag();
    swallowNextClick();
    setHeld(null);
    setOverStatus(null);
    const status = (event.over?.data.current?.status as string | undefined) ?? null;
    const request = dragDataOf<RequestModel>(event.active.data, 'request');
    if (request === null || status === null || request.status === status) return;
    // Not awaited: the drag is over while the dialogs and the update still run. The catch takes
    // whatever `_move` lets through, including failures of `applyStatusWithExtras`.
    void _move(context, confirm, request, status).catch((error: unknown) => {
      if (context.mounted()) showSnack(failureText(error));
    });
  };
  const onDragCancel = () => {
    stopDrag();
    setHeld(null);
    setOverStatus(null);
  };

  const onOpen = useStableHandler(props.onOpen);
  // Wrapped even when there is no menu, since hooks must run on every draw; the next line decides
  // whether the cards get it.
  const menu = useStableHandler((request: RequestModel) => props.onMenu?.(request));
  const onMenu = props.onMenu === null ? null : menu;
  const onStatus = useStableHandler(props.onStatus);
  const onSelect = useStableHandler(props.onSelect);

  // `pointerWithin` picks the column under the pointer, not the one the card's box overlaps most.
  // Columns are measured before, during and after a drag, which suits a row that scrolls
  // meanwhile.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      autoScroll={false}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <Box
        ref={controller}
        sx={{
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          pl: '12px',
          pb: '8px',
        }}
      >
        {columns.map((status) => (
          <KanbanColumn
            key={status}
            status={status}
            cards={cards.get(status) ?? []}
            width={columnWidth}
            lit={overStatus === status}
            selection={status === 'done' && canManage ? selection : null}
            onOpen={onOpen}
            onMenu={onMenu}
            onStatus={onStatus}
            onSelect={onSelect}
          />
        ))}
      </Box>
      <DragOverlay dropAnimation={null}>
        {held === null ? null : (
          <Paper
            elevation={8}
            sx={{
              width: _OVERLAY_WIDTH,
              borderRadius: '12px',
              transition: 'box-shadow 200ms, border-radius 200ms',
            }}
          >
            <RequestCardTile
              request={held}
              onTap={() => undefined}
              kanbanMode
              swipeable={false}
              roomy={false}
            />
          </Paper>
        )}
      </DragOverlay>
    </DndContext>
  );
}
