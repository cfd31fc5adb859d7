/*
 * Draws a screen that loads a per-customer work report for a chosen period, lets the user adjust
 * its lines locally, and exports the result as a table or an invoice. A load puts parsed buckets
 * into the `report` state, which is flattened together with the set of open cards into rows for a
 * virtual list. The rows report clicks by bucket and line key, and the handlers look the keys up
 * in the current report before they change or export anything. Line changes go through one updater
 * that recalculates the bucket and the grand total, so exports take the corrected figures.
 * Changing a filter only edits `filter`; the cards stay as they are until the next load.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import TableChartIcon from '@mui/icons-material/TableChart';
import { format } from 'date-fns';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import { readReal } from '../../models/json_read';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { showAppDialog } from '../../ui/app_dialog';
import { showDatePicker } from '../../ui/date_picker_dialog';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnack, SNACK_STANDARD_MS } from '../../ui/snack_host';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useMounted } from '../../ui/use_mounted';
import { useStableHandler } from '../../ui/use_stable_handler';
import { useViewCapabilities } from '../../ui/view_capabilities';
import { VirtualList } from '../../ui/virtual_list';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { rublesText } from '../../utils/money_text';
import { decimalInputText, readDecimalInput } from '../../utils/number_input';
import { compareByCodes } from '../../utils/text_order';
import { ChoiceField } from '../../widgets/choice_field';
import { DesktopPage } from '../../widgets/desktop_page';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  grandTotalOf,
  isoDate,
  lineCaption,
  lineTitle,
  newLine,
  parseResponse,
  recalcBucket,
  TRAVEL_NAME,
  type ClientBucket,
  type EditableLine,
} from './client_detailing';
import { invoiceBody, realsJson } from './client_invoice';
import { csvBytes, detailingCsv, safeFileName } from './detailing_csv';

/**
 * A fixed span of 24 hours, used for the default period and for the latest date on offer, not for
 * calendar arithmetic.
 */
const _DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so this is 1 January 2020 at local midnight, the lower limit when
 * picking the start of the period.
 */
const _EARLIEST = new Date(2020, 0, 1);
/** The drop-downs' code for no filter. */
const _ALL = '__all__';
/**
 * Shared by the three kinds of row. The head adds the top border and the actions row the bottom
 * one, so with the list's gap of 0 the separate rows of an open card look like one box.
 */
const _ROW_SIDES = { borderLeft: 1, borderRight: 1, borderColor: 'divider', bgcolor: 'background.paper' };

/**
 * `grandTotal` is the backend's figure right after a load and is summed from the buckets after any
 * line change, so both fields must be replaced together.
 */
interface _Report {
  buckets: readonly ClientBucket[];
  grandTotal: number;
}

/**
 * A null id means no restriction. The drop-downs show null as `_ALL` and turn it back with
 * `_chosen`.
 */
interface _Filter {
  periodFrom: Date;
  periodTo: Date;
  companyId: string | null;
  clientId: string | null;
}

/** The filter's drop-down entries: "Все", the offered ones, and the chosen one when none offers it. */
function _options(
  offered: (readonly [string, string])[],
  chosen: string | null,
): (readonly [string, string])[] {
  // With Alfa offered as 'a' and 'b' chosen, the entries are "Все", Alfa and 'b'. The id doubles
  // as the label in the last one, because no name is known for it.
  const options: (readonly [string, string])[] = [[_ALL, 'Все'], ...offered];
  if (chosen !== null && !offered.some(([id]) => id === chosen)) options.push([chosen, chosen]);
  return options;
}

const _chosen = (code: string) => (code === _ALL ? null : code);
const _shownDate = (date: Date) => format(date, 'dd.MM.yyyy');

/**
 * The dialog's raw texts. The amount stays a string while it is typed, so a half-written number is
 * never forced into a value; `_corrected` reads it at the end.
 */
interface _LineTexts {
  name: string;
  vehicle: string;
  address: string;
  amount: string;
}

/**
 * Edits a private copy of the line's texts, taken when the dialog opens, and leaves the line
 * itself untouched. The outcome leaves through `close`: the texts on OK, undefined on cancel,
 * which `editLine` takes as no change.
 */
function LineForm({ line, close }: { line: EditableLine; close: (texts: _LineTexts | undefined) => void }) {
  const [texts, setTexts] = useState<_LineTexts>({
    name: line.workName,
    vehicle: line.vehicle,
    address: line.address,
    amount: decimalInputText(line.amount),
  });
  // Called as a plain function and not used as a component: a component defined here would be a
  // new type on every render, so React would remount the input and lose the focus at each
  // keystroke.
  const field = (key: keyof _LineTexts, label: string, extra: object = {}) => (
    <TextField
      label={label}
      value={texts[key]}
      onChange={(event) => setTexts({ ...texts, [key]: event.target.value })}
      {...extra}
    />
  );
  return (
    <>
      <DialogTitle>{line.isTravel ? TRAVEL_NAME : 'Позиция'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1, width: 'min(400px, 72vw)' }}>
          {field('name', 'Название')}
          {field('vehicle', 'Объект')}
          {field('address', 'Адрес')}
          {field('amount', 'Сумма', {
            slotProps: {
              input: { endAdornment: <InputAdornment position="end">₽</InputAdornment> },
              htmlInput: { inputMode: 'decimal' },
            },
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Отмена</Button>
        <Button variant="contained" onClick={() => close(texts)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** The line as corrected in the dialog: a text that is not a number keeps the amount it had. */
function _corrected(line: EditableLine, texts: _LineTexts): EditableLine {
  // The spread keeps the key and whatever else the form does not show, so the line can still be
  // found by key afterwards. `??` falls back only on null or undefined: a typed 0 replaces an
  // amount of 1500, while an unreadable text leaves it at 1500.
  return {
    ...line,
    workName: texts.name.trim(),
    vehicle: texts.vehicle.trim(),
    address: texts.address.trim(),
    amount: readDecimalInput(texts.amount) ?? line.amount,
  };
}

/**
 * `invoicing` is carried only by the actions row and `expanded` only by the head, so a change of
 * either gives no new props to the line rows.
 */
type _Row =
  | { kind: 'head'; bucket: ClientBucket; expanded: boolean }
  | { kind: 'line'; bucket: ClientBucket; line: EditableLine }
  | { kind: 'actions'; bucket: ClientBucket; invoicing: boolean };

function _rowKey(row: _Row): string {
  if (row.kind === 'line') return `${row.bucket.key}-${row.line.key}`;
  return `${row.bucket.key}-${row.kind}`;
}

/** A customer's card is drawn as rows, so that the list draws only the lines in view. */
function _rows(buckets: readonly ClientBucket[], expanded: ReadonlySet<string>, invoicing: boolean): _Row[] {
  // An open bucket with three lines followed by a closed one gives 1 + 3 + 1 + 1 = 6 rows. An open
  // bucket without lines still gets its actions row, so that a line can be added to it.
  return buckets.flatMap((bucket): _Row[] => {
    const open = expanded.has(bucket.key);
    const head: _Row = { kind: 'head', bucket, expanded: open };
    if (!open) return [head];
    return [
      head,
      ...bucket.lines.map((line): _Row => ({ kind: 'line', bucket, line })),
      { kind: 'actions', bucket, invoicing },
    ];
  });
}

/**
 * Handlers receive keys, not objects, so a row drawn earlier cannot pass on an outdated bucket or
 * line.
 */
interface _CardHandlers {
  onToggle: (bucketKey: string) => void;
  onEdit: (bucketKey: string, lineKey: number) => void;
  onRemove: (bucketKey: string, lineKey: number) => void;
  onAdd: (bucketKey: string) => void;
  onTable: (bucketKey: string) => void;
  onInvoice: (bucketKey: string) => void;
}

/**
 * Memoized on its props. `changeLines` passes the buckets it does not touch on as the same
 * objects, so correcting one customer leaves the other heads undrawn.
 */
const CardHead = memo(function CardHead({
  bucket,
  expanded,
  onToggle,
}: {
  bucket: ClientBucket;
  expanded: boolean;
  onToggle: _CardHandlers['onToggle'];
}) {
  return (
    <ButtonBase
      aria-expanded={expanded}
      onClick={() => onToggle(bucket.key)}
      sx={{
        ..._ROW_SIDES,
        borderTop: 1,
        borderBottom: expanded ? 0 : 1,
        borderColor: 'divider',
        borderRadius: expanded ? '12px 12px 0 0' : '12px',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        mt: 1,
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" sx={wrapAnywhere}>
          {bucket.clientName}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={wrapAnywhere}>
          {`Работы ${rublesText(bucket.subtotalWorks)} · Выезд ${rublesText(bucket.subtotalTravel)} · Итого ${rublesText(bucket.subtotalTotal)}`}
        </Typography>
      </Box>
      {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
    </ButtonBase>
  );
});

/**
 * Takes the bucket's key rather than the bucket: every line change replaces the bucket object, and
 * passing that would redraw all the lines of the card.
 */
const LineRow = memo(function LineRow({
  bucketKey,
  line,
  onEdit,
  onRemove,
}: {
  bucketKey: string;
  line: EditableLine;
  onEdit: _CardHandlers['onEdit'];
  onRemove: _CardHandlers['onRemove'];
}) {
  // An empty caption is left out altogether, so it takes up no height; a long one is cut after two
  // lines.
  const caption = lineCaption(line);
  return (
    <Box sx={{ ..._ROW_SIDES, display: 'flex', alignItems: 'center', gap: 0.5, pl: 2, pr: 0.5, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 500, ...wrapAnywhere }}>
          {lineTitle(line)}
        </Typography>
        {caption !== '' && (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...wrapAnywhere,
            }}
          >
            {caption}
          </Typography>
        )}
      </Box>
      <Typography variant="bodyMedium" component="span" sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>
        {rublesText(line.amount)}
      </Typography>
      <TooltipIconButton title="Изменить" size="small" onClick={() => onEdit(bucketKey, line.key)}>
        <EditIcon fontSize="small" />
      </TooltipIconButton>
      <TooltipIconButton title="Удалить" size="small" onClick={() => onRemove(bucketKey, line.key)}>
        <RemoveCircleOutlineIcon fontSize="small" />
      </TooltipIconButton>
    </Box>
  );
});

/**
 * The last row of an open card. `invoicing` is one flag for the whole screen, so the invoice
 * button is disabled on every open card while one invoice is being made; the table button stays
 * usable.
 */
const CardActions = memo(function CardActions({
  bucket,
  invoicing,
  handlers,
}: {
  bucket: ClientBucket;
  invoicing: boolean;
  handlers: _CardHandlers;
}) {
  // A card whose lines were all removed stays in the report, but has nothing to export or bill;
  // only adding remains possible.
  const empty = bucket.lines.length === 0;
  return (
    <Box
      sx={{
        ..._ROW_SIDES,
        borderBottom: 1,
        borderColor: 'divider',
        borderRadius: '0 0 12px 12px',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 1,
      }}
    >
      <Button startIcon={<AddIcon />} onClick={() => handlers.onAdd(bucket.key)}>
        Позиция
      </Button>
      <Box sx={{ flex: 1 }} />
      <Button
        variant="outlined"
        startIcon={<TableChartIcon />}
        disabled={empty}
        onClick={() => handlers.onTable(bucket.key)}
      >
        Таблица
      </Button>
      <Button
        variant="contained"
        startIcon={<ReceiptIcon />}
        disabled={empty || invoicing}
        onClick={() => handlers.onInvoice(bucket.key)}
      >
        Счёт
      </Button>
    </Box>
  );
});

/**
 * Hands the head and the lines just the callbacks they use, and the actions row the whole set. The
 * memoized rows rely on those references staying the same between renders.
 */
function _renderRow(row: _Row, handlers: _CardHandlers): ReactNode {
  switch (row.kind) {
    case 'head':
      return <CardHead bucket={row.bucket} expanded={row.expanded} onToggle={handlers.onToggle} />;
    case 'line':
      return (
        <LineRow
          bucketKey={row.bucket.key}
          line={row.line}
          onEdit={handlers.onEdit}
          onRemove={handlers.onRemove}
        />
      );
    case 'actions':
      return <CardActions bucket={row.bucket} invoicing={row.invoicing} handlers={handlers} />;
  }
}

/**
 * Per customer, what was done and billed in a period: the backend's detailing as expandable cards of
 * lines that the user may correct, add and remove before billing. Every load replaces the corrections.
 */
export function CustomerReportingScreen() {
  const state = useAppStateRead();
  const mounted = useMounted();
  const isMaster = useAppState((s) => s.session?.isMaster ?? false);
  const companies = useAppState((s) => s.companies);
  const clients = useAppState((s) => s.clients);
  // The master works in the active company, everyone else in his own.
  const [filter, setFilter] = useState<_Filter>(() => {
    // Runs on the first render only, so a later change of the active company does not move the
    // filter. Opened at noon on 31 March, the screen starts with 1 March to 31 March.
    const now = Date.now();
    const session = state.session;
    return {
      periodFrom: new Date(now - 30 * _DAY_MS),
      periodTo: new Date(now),
      companyId: session?.isMaster === true ? state.activeCompanyId : (session?.companyId ?? null),
      clientId: null,
    };
  });
  const [loading, setLoading] = useState(false);
  // Drives the spinner and the disabled buttons; the guard against a double start is the ref
  // `invoiceRunning`.
  const [invoicing, setInvoicing] = useState(false);
  const { saveFile } = useViewCapabilities();
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<_Report>({ buckets: [], grandTotal: 0 });
  // Holds bucket keys and is not cleared by a load, so a customer who comes back under the same
  // key stays open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Kept in state and not in a ref, because the virtual list needs another render once the
  // scrolling element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Only the latest of overlapping loads is applied: a pull on a filled list can start a second one.
  const latestLoad = useRef(0);
  // Without an argument it loads the filter in force at the call. The buttons wrap it in an arrow
  // function, as a click event passed straight through would be taken for the filter.
  const load = useStableHandler(async (shown: _Filter = filter) => {
    const number = ++latestLoad.current;
    // If load 1 answers after load 2 has started, 1 no longer equals the counter's 2, and its
    // reply, its error and its end are all ignored.
    const current = () => mounted() && number === latestLoad.current;
    setLoading(true);
    setError(null);
    try {
      const reply = await state.api.clientDetailing({
        clientId: shown.clientId,
        companyId: shown.companyId,
        from: shown.periodFrom,
        to: shown.periodTo,
      });
      if (!current()) return;
      // Parsing happens inside the try, so a reply that makes it throw is shown as an error like a
      // failed request. A missing grand total is read as 0.
      setReport({ buckets: parseResponse(reply, number), grandTotal: readReal(reply, 'grand_total', 0) });
    } catch (failure) {
      if (!current()) return;
      setError(failureText(failure));
      // A failed load empties the list too, so figures of an earlier filter are not left standing
      // beneath the error.
      setReport({ buckets: [], grandTotal: 0 });
    } finally {
      // Also runs after the early returns above. An overtaken load must not clear the flag, or the
      // spinner would vanish while the newer one is still under way.
      if (current()) setLoading(false);
    }
  });

  // Loads once on opening, as long as `load` keeps its identity. The filter is deliberately no
  // dependency: after a change the user asks for the data with a button.
  useEffect(() => {
    const opened = async () => {
      await load();
    };
    void opened();
  }, [load]);

  // The single way to change lines. It works on the state at the time of the update, so quick
  // successive changes build on each other.
  const changeLines = (bucketKey: string, change: (lines: readonly EditableLine[]) => EditableLine[]) =>
    setReport((before) => {
      // A reload may have dropped the bucket in the meantime. Returning the same object tells
      // React that nothing changed.
      if (!before.buckets.some((bucket) => bucket.key === bucketKey)) return before;
      const buckets = before.buckets.map((bucket) =>
        bucket.key === bucketKey ? recalcBucket(bucket, change(bucket.lines)) : bucket,
      );
      // Summed over all the buckets, not just the changed one, and stored in the same update, so
      // the total never lags behind the cards.
      return { buckets, grandTotal: grandTotalOf(buckets) };
    });

  // The line found here only fills the dialog. The correction is applied by key to the lines
  // present when the dialog closes, so it changes nothing if the line has gone by then.
  const editLine = useStableHandler(async (bucketKey: string, lineKey: number) => {
    const line = report.buckets
      .find((bucket) => bucket.key === bucketKey)
      ?.lines.find((l) => l.key === lineKey);
    if (line === undefined) return;
    const texts = await showAppDialog<_LineTexts | undefined>((close) => (
      <LineForm line={line} close={close} />
    ));
    // Undefined is a cancelled dialog; the screen may also have been left while it was open.
    if (texts === undefined || !mounted()) return;
    changeLines(bucketKey, (lines) =>
      lines.map((each) => (each.key === lineKey ? _corrected(each, texts) : each)),
    );
  });

  const onToggle = useStableHandler((bucketKey: string) =>
    setExpanded((before) => {
      // React compares by identity, so the set is copied before it is changed. `delete` returns
      // false when the key was absent, which is the case where the card has to open.
      const next = new Set(before);
      if (!next.delete(bucketKey)) next.add(bucketKey);
      return next;
    }),
  );
  const onEdit = useStableHandler((bucketKey: string, lineKey: number) => void editLine(bucketKey, lineKey));
  const onRemove = useStableHandler((bucketKey: string, lineKey: number) =>
    changeLines(bucketKey, (lines) => lines.filter((line) => line.key !== lineKey)),
  );
  // The new line goes to the end and is built from the end date now in the filter, even if that
  // has not been loaded yet.
  const onAdd = useStableHandler((bucketKey: string) =>
    changeLines(bucketKey, (lines) => [...lines, newLine(filter.periodTo)]),
  );
  const bucketOf = (bucketKey: string) => report.buckets.find((bucket) => bucket.key === bucketKey);

  // Null exports the whole report with its grand total; a single bucket gets its own file, named
  // after the customer, and no grand total. Either way the corrected lines are written, not the
  // ones first loaded.
  const exportCsv = async (only: ClientBucket | null) => {
    const buckets = only === null ? report.buckets : [only];
    if (buckets.length === 0) {
      showSnack('Нет данных для выгрузки', SNACK_STANDARD_MS);
      return;
    }
    const fileName =
      only === null
        ? `dorvane_detailing_${isoDate(filter.periodFrom)}_${isoDate(filter.periodTo)}.csv`
        : `dorvane_detailing_${safeFileName(only.clientName)}.csv`;
    const bytes = csvBytes(detailingCsv(buckets, only === null ? report.grandTotal : null));
    let saved: string | null;
    try {
      saved = await saveFile.save({ bytes, fileName, extensions: ['csv'] });
    } catch {
      // Kept as the table has always behaved: a dialog that fails says nothing.
      return;
    }
    // A null result means the user cancelled the save, which is reported differently from a
    // completed one.
    if (mounted()) showSnack(saved === null ? 'Сохранение отменено' : `Таблица сохранена: ${saved}`);
  };
  const onTable = useStableHandler((bucketKey: string) => {
    const bucket = bucketOf(bucketKey);
    if (bucket !== undefined) void exportCsv(bucket);
  });

  // One invoice at a time, from whichever card; the flag stops a second tap before the redraw.
  const invoiceRunning = useRef(false);
  // Builds the request from the bucket, has the backend make the PDF and then offers it for
  // saving. The bucket is the one found at the click, so corrections made while the request runs
  // do not reach this invoice.
  const invoice = async (bucket: ClientBucket) => {
    if (invoiceRunning.current) return;
    // Set at once, whereas the `invoicing` state reaches the buttons only with the next render; a
    // second tap between the two ends at the check above.
    invoiceRunning.current = true;
    // With no company chosen the active company's name is used. A chosen id that is not in the
    // list gives null, not a substitute name.
    const companyName =
      filter.companyId === null
        ? (state.activeCompany?.name ?? null)
        : (state.companies.find((company) => company.id === filter.companyId)?.name ?? null);
    setInvoicing(true);
    try {
      // Built inside the try, so that an error here also ends in a message and releases the guard.
      const body = invoiceBody({
        bucket,
        periodFrom: isoDate(filter.periodFrom),
        periodTo: isoDate(filter.periodTo),
        companyName,
      });
      const bytes = await state.api.generateClientInvoice(realsJson(body));
      // Leaving the screen during the request means no save dialog appears elsewhere; the finally
      // block still runs.
      if (!mounted()) return;
      const saved = await saveFile.save({
        bytes,
        fileName: `dorvane_invoice_${safeFileName(bucket.clientName)}.pdf`,
      });
      if (mounted()) showSnack(saved === null ? 'Сохранение отменено' : `Счёт сохранён: ${saved}`);
    } catch (failure) {
      if (mounted()) {
        showSnack(
          failure instanceof ApiException ? failure.message : `Ошибка счёта: ${failureText(failure)}`,
        );
      }
    } finally {
      // Released on every way out, or no further invoice could be started. The state is touched
      // only while the screen is mounted.
      invoiceRunning.current = false;
      if (mounted()) setInvoicing(false);
    }
  };
  const onInvoice = useStableHandler((bucketKey: string) => {
    const bucket = bucketOf(bucketKey);
    if (bucket !== undefined) void invoice(bucket);
  });

  // One set for the life of the screen, so that rows already drawn are not drawn again on every change.
  const handlers = useMemo<_CardHandlers>(
    () => ({ onToggle, onEdit, onRemove, onAdd, onTable, onInvoice }),
    [onToggle, onEdit, onRemove, onAdd, onTable, onInvoice],
  );

  // The two pickers limit each other: the start may be no later than the current end, and the end
  // no earlier than the current start.
  const pickFrom = async () => {
    const date = await showDatePicker({
      initial: filter.periodFrom,
      first: _EARLIEST,
      last: filter.periodTo,
    });
    if (date !== null && mounted()) setFilter((before) => ({ ...before, periodFrom: date }));
  };
  // The end may lie up to 365 days ahead, so a period can include days still to come.
  const pickTo = async () => {
    const date = await showDatePicker({
      initial: filter.periodTo,
      first: filter.periodFrom,
      last: new Date(Date.now() + 365 * _DAY_MS),
    });
    if (date !== null && mounted()) setFilter((before) => ({ ...before, periodTo: date }));
  };

  const companyOptions = _options(
    companies.map((company) => [company.id, company.name] as const),
    filter.companyId,
  );
  // `filter` comes before `sort` for a reason beyond narrowing: it returns a new array, and `sort`
  // reorders in place, which would otherwise rearrange the shared client list.
  const clientOptions = _options(
    clients
      .filter((client) => filter.companyId === null || client.companyId === filter.companyId)
      .sort((a, b) => compareByCodes(a.name, b.name))
      .map((client) => [client.id, client.name] as const),
    filter.clientId,
  );
  // Rebuilt only when the report, the open cards or the invoicing flag change, so choosing dates
  // or clients does not flatten the report again.
  const rows = useMemo(
    () => _rows(report.buckets, expanded, invoicing),
    [report.buckets, expanded, invoicing],
  );

  // The large spinner appears only when there is nothing to show. During a reload of a filled list
  // the old cards remain, which is why a pull can start an overlapping load.
  let list: ReactNode;
  if (loading && report.buckets.length === 0) {
    list = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else {
    list = (
      <PullToRefresh onRefresh={() => load()} scrollRef={setScroller}>
        <DesktopPage maxWidth={1400}>
          {report.buckets.length === 0 ? (
            <Box sx={{ pt: '120px', textAlign: 'center' }}>
              <Typography>Нет данных за период</Typography>
            </Box>
          ) : (
            <VirtualList
              items={rows}
              itemKey={_rowKey}
              scrollElement={scroller}
              estimateSize={60}
              overscan={8}
              gap={0}
              paddingEnd={24}
              sx={{ mx: '12px' }}
              renderItem={(row) => _renderRow(row, handlers)}
            />
          )}
        </DesktopPage>
      </PullToRefresh>
    );
  }

  // Choosing a company also resets the client, since the client list is narrowed to that company
  // and the old choice might not belong to it. The app bar swaps its buttons for a spinner while a
  // load or an invoice runs.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Отчётность"
        actions={
          <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>
            {loading || invoicing ? (
              <CircularProgress size={20} aria-label="Загрузка" sx={{ mx: 1.5 }} />
            ) : (
              <>
                <TooltipIconButton
                  title="Скачать таблицу"
                  disabled={report.buckets.length === 0}
                  onClick={() => void exportCsv(null)}
                >
                  <DownloadIcon />
                </TooltipIconButton>
                <TooltipIconButton title="Обновить" onClick={() => void load()}>
                  <RefreshIcon />
                </TooltipIconButton>
              </>
            )}
          </Box>
        }
      />
      <DesktopPage maxWidth={1400}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: '12px', pt: 1.5 }}>
          {/* The filters share a line where the screen is wide enough, so the list keeps its height. */}
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: 1.5,
              '& > .MuiFormControl-root': { flex: '1 1 240px' },
            }}
          >
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button variant="outlined" onClick={() => void pickFrom()}>
                {`С ${_shownDate(filter.periodFrom)}`}
              </Button>
              <Button variant="outlined" onClick={() => void pickTo()}>
                {`По ${_shownDate(filter.periodTo)}`}
              </Button>
              <Button variant="contained" disabled={loading} onClick={() => void load()}>
                Показать
              </Button>
            </Box>
            {isMaster && (
              <ChoiceField
                label="Компания"
                value={filter.companyId ?? _ALL}
                options={companyOptions}
                onChange={(code) =>
                  setFilter((before) => ({ ...before, companyId: _chosen(code), clientId: null }))
                }
              />
            )}
            <ChoiceField
              label="Клиент"
              value={filter.clientId ?? _ALL}
              options={clientOptions}
              onChange={(code) => setFilter((before) => ({ ...before, clientId: _chosen(code) }))}
            />
          </Box>
          {error !== null && (
            <Typography role="alert" sx={{ color: 'error.main', ...wrapAnywhere }}>
              {error}
            </Typography>
          )}
          <Typography sx={{ fontWeight: 700 }}>{`Итого: ${rublesText(report.grandTotal)}`}</Typography>
        </Box>
      </DesktopPage>
      {list}
    </Box>
  );
}
