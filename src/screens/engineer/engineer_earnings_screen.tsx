/*
 * Shows an engineer's earnings for a chosen period: a total, sums by kind of work and a list of
 * jobs that open to their works. A chip sets the period, or first asks for two dates, and then
 * calls load, which turns the period into bounds with earningsRange and asks the application state
 * for the figures. The period and custom range record what is chosen, while data, loading and
 * error record how the latest load went. Loads may overlap, so each takes a number and only the
 * newest may write its result.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { addDays, endOfDay, format, startOfDay, startOfMonth, startOfWeek } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { BrandColors, cssColor } from '../../core/theme/app_theme';
import { failureText } from '../../data/state/helpers';
import { readEarnings, type Earnings, type EarningsItem } from '../../models/engineers';
import { useAppStateRead } from '../../ui/app_state_context';
import { showDatePicker } from '../../ui/date_picker_dialog';
import { LoadingView } from '../../ui/loading_view';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useMounted } from '../../ui/use_mounted';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { PageAppBar } from '../../widgets/page_app_bar';
import { rublesTextUnbroken } from '../../utils/money_text';

export type EarningsPeriod = 'today' | 'week' | 'month' | 'all' | 'custom';

/**
 * The chips are drawn in this order.
 */
const _PERIODS: readonly { key: EarningsPeriod; label: string }[] = [
  { key: 'today', label: 'Сегодня' },
  { key: 'week', label: 'Неделя' },
  { key: 'month', label: 'Месяц' },
  { key: 'all', label: 'Всё время' },
  { key: 'custom', label: 'Период' },
];

/**
 * A null bound means no limit on that side. The screen also starts its custom range with two
 * nulls, meaning that no dates have been picked yet.
 */
export interface EarningsRange {
  readonly from: Date | null;
  readonly to: Date | null;
}

/** The last second of a local day, as the backend counts a period's end. */
function _lastSecond(day: Date): Date {
  // endOfDay gives 23:59:59.999 in a new Date, so clearing the milliseconds leaves the caller's
  // date untouched.
  const end = endOfDay(day);
  end.setMilliseconds(0);
  return end;
}

/**
 * The local bounds of a period at `now`. The week is counted in calendar days from its Monday, so a
 * clock change inside the week does not move its start off midnight.
 */
export function earningsRange(
  period: EarningsPeriod,
  now: Date,
  custom: EarningsRange = { from: null, to: null },
): EarningsRange {
  switch (period) {
    case 'today':
      return { from: startOfDay(now), to: _lastSecond(now) };
    case 'week':
      // The Monday start is stated so that it does not hang on a locale default: Sunday 8 March
      // gives Monday 2 March and not that same Sunday. The end is tonight, not the end of the
      // week.
      return { from: startOfWeek(now, { weekStartsOn: 1 }), to: _lastSecond(now) };
    case 'month':
      return { from: startOfMonth(now), to: _lastSecond(now) };
    case 'custom':
      // Handed back unrounded, so the caller must already have set the start to midnight and the
      // end to the last second.
      return custom;
    default:
      return { from: null, to: null };
  }
}

/**
 * The month name follows the date-fns default locale, which has to be installed before this is
 * called; with Russian it gives "4 мар. 2026".
 */
const _day = (date: Date) => format(date, 'd MMM yyyy');

/**
 * Empty parts are dropped before joining, so the dot appears only between a date and an address.
 * With both missing the result is an empty string.
 */
function _itemSubtitle(item: EarningsItem): string {
  return [item.date === null ? '' : _day(item.date), item.address].filter((part) => part !== '').join(' · ');
}

/**
 * "as const" keeps "nowrap" a literal type, which sx requires once the object is spread into it.
 */
const _bold = { fontWeight: 700, whiteSpace: 'nowrap' } as const;

/**
 * The h2 makes the title a real heading for assistive technology, whatever the visual variant.
 */
function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ mt: 2, mb: 1, px: 0.5 }}>
      {children}
    </Typography>
  );
}

function EmptyLine({ children }: { children: string }) {
  return <Typography sx={{ px: 0.5, color: 'text.secondary' }}>{children}</Typography>;
}

/**
 * Draws purely from its prop. Index keys are enough because a load replaces the whole body with
 * the loading view: rows are built afresh afterwards, and opened items come back closed. The zero
 * minWidth lets a long name shrink and wrap instead of pushing the sum out of the row.
 */
function EarningsBody({ data }: { data: Earnings }) {
  return (
    <Box sx={{ p: '12px', maxWidth: 720, mx: 'auto' }}>
      <Card>
        <CardContent>
          <Typography variant="titleMedium">Итого</Typography>
          <Typography sx={{ ..._bold, fontSize: 32, color: cssColor(BrandColors.primary) }}>
            {rublesTextUnbroken(data.total)}
          </Typography>
          <Typography variant="bodySmall">{`${data.jobsCount} заявок`}</Typography>
        </CardContent>
      </Card>

      <SectionTitle>По видам работ</SectionTitle>
      {data.byWork.length === 0 ? (
        <EmptyLine>Нет данных</EmptyLine>
      ) : (
        data.byWork.map((work, index) => (
          <Card key={index} sx={{ mb: 1 }}>
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, '&:last-child': { pb: 2 } }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={wrapAnywhere}>{work.workName}</Typography>
                <Typography variant="bodySmall">{`${work.count} шт`}</Typography>
              </Box>
              <Typography sx={_bold}>{rublesTextUnbroken(work.amount)}</Typography>
            </CardContent>
          </Card>
        ))
      )}

      <SectionTitle>Детализация</SectionTitle>
      {data.items.length === 0 ? (
        <EmptyLine>Нет выполненных заявок за период</EmptyLine>
      ) : (
        data.items.map((item, index) => (
          <Accordion key={index} disableGutters sx={{ mb: 1, '&::before': { display: 'none' } }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, mr: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={wrapAnywhere}>{item.clientName || 'Заявка'}</Typography>
                  <Typography variant="bodySmall" sx={wrapAnywhere}>
                    {_itemSubtitle(item)}
                  </Typography>
                </Box>
                <Typography sx={_bold}>{rublesTextUnbroken(item.fee)}</Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ pt: 0 }}>
              {item.works.map((work, workIndex) => (
                <Box key={workIndex} sx={{ display: 'flex', gap: 2, py: 0.25 }}>
                  <Typography variant="bodySmall" sx={{ flex: 1, ...wrapAnywhere }}>
                    {work.workName}
                  </Typography>
                  <Typography variant="bodySmall" sx={{ whiteSpace: 'nowrap' }}>
                    {rublesTextUnbroken(work.amount)}
                  </Typography>
                </Box>
              ))}
            </AccordionDetails>
          </Accordion>
        ))
      )}
    </Box>
  );
}

/** The signed-in engineer's earnings over a chosen period, as the backend counts them. */
export function EngineerEarningsScreen() {
  const state = useAppStateRead();
  const mounted = useMounted();
  // Must agree with the period the first effect loads, or the pressed chip would not match the
  // figures.
  const [period, setPeriod] = useState<EarningsPeriod>('month');
  // Kept when another chip is chosen, so the pickers open next time on the last dates.
  const [custom, setCustom] = useState<EarningsRange>({ from: null, to: null });
  const [data, setData] = useState<Earnings | null>(null);
  // Starts true so that the first render, before the effect has run, already shows the loading
  // view.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // A quick change of period must not leave an earlier period's figures under the chosen chip.
  const latestLoad = useRef(0);
  // Takes the period and range as arguments because callers set state just before calling, and
  // this closure would still see the old values.
  const load = async (chosen: EarningsPeriod, range: EarningsRange) => {
    // For example, a week load takes 2 and an all-time load then takes 3; when the week's answer
    // comes last, 2 no longer equals 3 and it is dropped.
    const ticket = ++latestLoad.current;
    const current = () => mounted() && ticket === latestLoad.current;
    setLoading(true);
    setError(null);
    // The clock is read on each load, so a screen left open past midnight asks for the new day.
    const { from, to } = earningsRange(chosen, new Date(), range);
    try {
      // Reading the reply happens inside the try, so an error thrown there is shown like a failed
      // request.
      const reply = readEarnings(await state.myEarnings(from, to));
      if (!current()) return;
      setData(reply);
    } catch (failure) {
      // A superseded failure is dropped as well, and loading is left alone because it now belongs
      // to the newer load.
      if (!current()) return;
      setError(failureText(failure));
    }
    setLoading(false);
  };

  const first = useRef(true);
  useEffect(() => {
    // The effect has no dependency list and so runs after each render; this flag lets just the
    // first run load. Without it, every state change made by load would start another load.
    if (!first.current) return;
    first.current = false;
    void load('month', { from: null, to: null });
  });

  const pickCustom = async () => {
    const today = startOfDay(new Date());
    // Opens on the last chosen start, or 30 days back. The range begins on 1 January three years
    // ago: on 2 April 2026, that is 1 January 2023.
    const start = await showDatePicker({
      title: 'Начало периода',
      initial: custom.from ?? addDays(today, -30),
      first: new Date(today.getFullYear() - 3, 0, 1),
      last: today,
    });
    // Null is a cancelled picker. No state has been changed by then, so the former chip and its
    // figures stay.
    if (start === null || !mounted()) return;
    // An earlier end before the new start is held to the picker's range: it opens on the start.
    const end = await showDatePicker({
      title: 'Конец периода',
      initial: custom.to ?? today,
      first: start,
      last: today,
    });
    if (end === null || !mounted()) return;
    // An end picked as 5 March becomes 5 March 23:59:59, so that the whole day counts. The start
    // goes through as the picker gave it.
    const range = { from: start, to: _lastSecond(end) };
    setPeriod('custom');
    setCustom(range);
    // The range is passed directly, since the custom state seen here is still the one from before
    // setCustom.
    await load('custom', range);
  };

  const choose = (key: EarningsPeriod) => {
    // The period is not set here, so the former chip stays pressed while the pickers are open.
    if (key === 'custom') {
      void pickCustom();
      return;
    }
    setPeriod(key);
    // The custom range has no effect for these keys; earningsRange reads it for "custom" alone.
    void load(key, custom);
  };

  // The order matters: data keeps the last good reply during a load and after a failure, so
  // loading and error must be tested before it. Pulling to refresh repeats the chosen period and
  // is offered only with figures; after a failure, a chip is the way to try again.
  let body;
  if (loading) body = <LoadingView />;
  else if (error !== null)
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography sx={{ textAlign: 'center', ...wrapAnywhere }}>{error}</Typography>
      </Box>
    );
  else if (data !== null)
    body = (
      <PullToRefresh onRefresh={() => load(period, custom)}>
        <EarningsBody data={data} />
      </PullToRefresh>
    );

  // The chips and the line with the custom dates sit outside the body, so they stay in place while
  // it switches between loading, error and figures. The chip row keeps its height and scrolls
  // sideways when it is too narrow.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Заработок" />
      <Box
        role="toolbar"
        aria-label="Периоды"
        sx={{
          flex: 'none',
          display: 'flex',
          gap: '8px',
          px: '12px',
          py: '8px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {_PERIODS.map(({ key, label }) => (
          <Chip
            key={key}
            label={label}
            color={period === key ? 'primary' : 'default'}
            aria-pressed={period === key}
            onClick={() => choose(key)}
            sx={{ flex: 'none' }}
          />
        ))}
      </Box>
      {period === 'custom' && custom.from !== null && custom.to !== null && (
        <Typography variant="bodySmall" sx={{ px: '16px', pb: '4px' }}>
          {`${_day(custom.from)} — ${_day(custom.to)}`}
        </Typography>
      )}
      {body}
    </Box>
  );
}
