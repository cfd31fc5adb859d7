/*
 * Loads a finance report through the app state, merges it with figures counted from the done
 * requests at hand, and draws the result as tiles, charts and card lists. Opening the page, the
 * period chips, the two filters, the refresh button and a pull all lead to loadRemote, where a
 * ticket number decides whose answer is kept. Without a report the tiles, engineers and detail
 * rows come from the local requests, while the charts and the client list have no local source.
 * The client and detail lists share the page's scroller, so PageList measures where each begins.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BrandColors, cssColor, withOpacity } from '../../core/theme/app_theme';
import type { JsonMap } from '../../models/json_read';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useMounted } from '../../ui/use_mounted';
import { VirtualList } from '../../ui/virtual_list';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { ChoiceField } from '../../widgets/choice_field';
import { DesktopPage } from '../../widgets/desktop_page';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  barLabel,
  barShares,
  dayLabel,
  engineerLoad,
  localFigures,
  reportFigures,
  reportList,
  reportNumber,
  reportText,
} from './report_figures';

const _GREEN = 0xff4caf50;
const _RED = 0xfff44336;
const _PERIODS = [7, 30, 90] as const;
const _ALL = '';
const _DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Rounds to whole numbers, 6250.4 becoming 6 250, and groups thousands with a non-breaking space,
 * so a number does not break across lines.
 */
const _whole = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const _amount = (value: number) => _whole.format(value);
const _money = (value: number) => `${_amount(value)} ₽`;
const _firstWord = (name: string) => name.split(' ')[0];

/** One key figure: its label over its value in the tile's own colour, on that colour at 12 %. */
function KpiTile({
  label,
  colour,
  value,
  suffix = ' ₽',
}: {
  label: string;
  colour: number;
  value: number;
  /**
   * The default applies to undefined alone, so the tile counting requests can pass an empty text
   * and show no currency.
   */
  suffix?: string;
}) {
  // A tile takes about half the viewport, capped at half the row less the 10 px gap so that two
  // fit side by side: in a 366 px row the cap is 178 px.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        width: 'calc((100vw - 42px) / 2)',
        maxWidth: 'calc((100% - 10px) / 2)',
        boxSizing: 'border-box',
        p: '12px',
        borderRadius: '12px',
        bgcolor: cssColor(withOpacity(colour, 0.12)),
      }}
    >
      <Typography variant="bodySmall" component="div">
        {label}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: cssColor(colour), whiteSpace: 'nowrap' }}>
        {`${_amount(value)}${suffix}`}
      </Typography>
    </Box>
  );
}

/** Bars of shares of the largest value, labelled under each; nothing without values. */
export function BarChart({
  values,
  labels,
  color,
}: {
  values: readonly number[];
  labels: readonly string[];
  color: number;
}) {
  // Math.max of no values is −Infinity, so an empty chart ends here and barShares gets at least
  // one value.
  if (values.length === 0) return <Box />;
  const shares = barShares(values);
  const fill = cssColor(withOpacity(color, 0.85));
  // A bar's percentage is of the space above its label, since the label stands outside the
  // stretching area. barShares keeps shares at 5 % or more, so zero and negative values still show
  // a stub, and their sign cannot be read from the bar. The height goes through style because sx
  // would produce another class for each different value.
  return (
    <Box role="img" aria-label="Диаграмма" sx={{ height: 140, display: 'flex', alignItems: 'stretch' }}>
      {shares.map((share, index) => (
        <Box key={index} sx={{ flex: 1, minWidth: 0, px: '3px', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-end' }}>
            <Box
              data-share={share}
              sx={{ width: '100%', bgcolor: fill, borderRadius: '6px 6px 0 0' }}
              style={{ height: `${share * 100}%` }}
            />
          </Box>
          <Typography
            variant="bodySmall"
            sx={{
              mt: '4px',
              fontSize: 11,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {barLabel(labels[index] ?? '')}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ mt: '16px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

/**
 * A long title is cut with an ellipsis, which needs the minWidth of 0 on its box: a flex item
 * would otherwise not shrink below its text and would push `end` out of the card.
 */
function LineCard({ title, subtitle, end }: { title: string; subtitle: ReactNode; end: ReactNode }) {
  return (
    <Card sx={{ mb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: '12px 16px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{title}</Typography>
          {subtitle}
        </Box>
        {end}
      </Box>
    </Card>
  );
}

/**
 * Position is the key because two clients may have the same name. After a new report a key
 * therefore belongs to whichever entry takes that place.
 */
const _indexKey = (item: { index: number }) => String(item.index);

/**
 * Rows of the report's scrolling page drawn only as they scroll into view: the list follows where it
 * begins on the page as the content above it grows or shrinks.
 */
function PageList<T extends { index: number }>({
  items,
  itemKey,
  scroller,
  content,
  paddingEnd,
  renderItem,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  scroller: HTMLElement | null;
  content: HTMLElement | null;
  paddingEnd: number;
  renderItem: (item: T) => ReactNode;
}) {
  // Held in state rather than in a ref, so that the element's arrival renders again and runs the
  // effect below.
  const [top, setTop] = useState<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    if (scroller === null || top === null || content === null) return;
    // Adding scrollTop makes the result independent of scrolling: with the marker at 300, the
    // scroller at 100 and 500 scrolled, it is 700; 50 further on, 250 − 100 + 550 is 700 again.
    const measure = () =>
      setOffset(top.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    // Without ResizeObserver the measurement just taken stands until one of the three elements
    // changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // The whole content is watched, since a change in any part above the list can move it. The
    // list's own growth triggers a measurement too, which gives the same number and so ends there.
    observer.observe(content);
    return () => observer.disconnect();
  }, [scroller, top, content]);
  // The empty box marks where the list starts and must stay directly before it.
  return (
    <>
      <Box ref={setTop} />
      <VirtualList
        items={items}
        itemKey={itemKey}
        scrollElement={scroller}
        scrollMargin={offset}
        estimateSize={64}
        overscan={6}
        gap={0}
        paddingEnd={paddingEnd}
        renderItem={renderItem}
      />
    </>
  );
}

/** The office's finance report for a period and filters, with what it lacks counted from the done requests. */
export function ReportsScreen() {
  const state = useAppStateRead();
  const mounted = useMounted();
  const requests = useAppState((s) => s.requests);
  const engineers = useAppState((s) => s.engineers);
  const workTypes = useAppState((s) => s.workTypes);
  const [report, setReport] = useState<JsonMap | null>(null);
  // The period the held report is for: a chip tapped offline loads nothing and must not rename it.
  const [reportDays, setReportDays] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  // The chosen period, which differs from reportDays while a load for another period runs, after
  // it fails, or offline.
  const [days, setDays] = useState(30);
  const [engineerId, setEngineerId] = useState<string | null>(null);
  const [workTypeId, setWorkTypeId] = useState<string | null>(null);

  // Only the latest load's answer replaces the report.
  const latestLoad = useRef(0);
  // Takes the whole query as an argument, because a state set by a handler shows only in the next
  // render and the variables here would still hold the old choice.
  const loadRemote = async (query: {
    days: number;
    engineerId: string | null;
    workTypeId: string | null;
  }) => {
    // Leaves before taking a ticket, so a load already under way remains the latest and may still
    // deliver.
    if (!state.online) return;
    // Numbers the loads: if 7 days takes ticket 2 and 90 days ticket 3, the answer to 2 is dropped
    // even when it comes last.
    const ticket = ++latestLoad.current;
    setLoading(true);
    try {
      const to = new Date();
      const from = new Date(to.getTime() - query.days * _DAY_MS);
      const answer = await state.loadFinanceReport(query.engineerId, from, to, query.workTypeId);
      // Report and period are set under the same check, so the line naming the period fits the
      // figures shown.
      if (mounted() && ticket === latestLoad.current) {
        setReport(answer);
        setReportDays(query.days);
      }
    } catch {
      // The report held so far stays, and with none the local figures stand.
    }
    // An outdated load leaves the spinner alone, as a newer one may still be running. A failed
    // load gets here too, because the catch swallows its error.
    if (mounted() && ticket === latestLoad.current) setLoading(false);
  };
  const reload = () => loadRemote({ days, engineerId, workTypeId });

  const first = useRef(true);
  // Without a dependency list the effect runs after every render; the flag lets the first run
  // through and stops the rest, so later loads come from the user's actions.
  useEffect(() => {
    if (!first.current) return;
    first.current = false;
    // These values must equal the initial states above, or the chips and filters would show a
    // choice other than the one loaded.
    void loadRemote({ days: 30, engineerId: null, workTypeId: null });
  });

  const local = useMemo(() => localFigures(requests), [requests]);
  const figures = useMemo(() => reportFigures(report, local, engineers), [report, local, engineers]);
  // typeof gives "object" for null and for arrays as well, so both are ruled out before the cast.
  // When kpis is null, reportNumber returns null and the tiles take the ordinary figures.
  const kpis =
    report?.kpis !== null && typeof report?.kpis === 'object' && !Array.isArray(report.kpis)
      ? (report.kpis as JsonMap)
      : null;

  // When one of these three lists is absent or empty, its chart is left out; for clients a text
  // also replaces the list.
  const byDay = reportList(report, 'by_day') ?? [];
  const byWorkType = reportList(report, 'by_work_type') ?? [];
  const byClient = reportList(report, 'by_client') ?? [];
  // The index serves as the row's key, and the memo keeps the same array through renders that
  // leave the figures alone, such as the spinner turning on.
  const rows = useMemo(() => figures.rows.map((row, index) => ({ ...row, index })), [figures.rows]);
  // Read from the report again and not from byClient, which is a new array at each render and
  // would defeat the memo.
  const clients = useMemo(
    () => (reportList(report, 'by_client') ?? []).map((entry, index) => ({ entry, index })),
    [report],
  );

  // Both elements are kept in state, so that mounting them causes a render which hands them to
  // PageList.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);

  const chooseDays = (value: number) => {
    setDays(value);
    void loadRemote({ days: value, engineerId, workTypeId });
  };
  const chooseEngineer = (value: string) => {
    const id = value === _ALL ? null : value;
    setEngineerId(id);
    void loadRemote({ days, engineerId: id, workTypeId });
  };
  const chooseWorkType = (value: string) => {
    const id = value === _ALL ? null : value;
    setWorkTypeId(id);
    void loadRemote({ days, engineerId, workTypeId: id });
  };

  // Label, colour, value and optional suffix. Three tiles prefer a figure from kpis, and it stays
  // on its tile: net profit is not worked out from contribution_margin. A net profit of exactly 0
  // is green.
  const tiles: [string, number, number, string?][] = [
    ['Выручка', 0xffff5722, reportNumber(kpis, 'revenue') ?? figures.revenue],
    ['Оплата монтаж.', 0xff2196f3, figures.engineerFees],
    ['Материалы', 0xff795548, figures.materials],
    ['Валовая маржа', 0xff009688, reportNumber(kpis, 'contribution_margin') ?? figures.margin],
    ['Пост. расходы', 0xff9c27b0, figures.fixedCosts],
    ['Чистая прибыль', figures.netProfit >= 0 ? _GREEN : _RED, figures.netProfit],
    ['Заявки', 0xff3f51b5, figures.doneCount, ''],
    ['Ср. чек', 0xffff9800, reportNumber(kpis, 'avg_check') ?? figures.average],
  ];

  // The app bar stays put while the content scrolls inside PullToRefresh, whose element both
  // PageLists measure against. The content box encloses everything from the server line to the
  // detail rows, and its resizing makes the lists measure again.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Отчёты"
        actions={
          <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>
            {loading && <CircularProgress size={20} aria-label="Загрузка" sx={{ mx: 1 }} />}
            <TooltipIconButton title="Обновить" onClick={() => void reload()}>
              <RefreshIcon />
            </TooltipIconButton>
          </Box>
        }
      />
      <PullToRefresh
        scrollRef={setScroller}
        onRefresh={async () => {
          // The refresh comes first, since it can change whether the app is online, which
          // loadRemote checks as it starts.
          await state.refreshAll();
          await reload();
        }}
      >
        <DesktopPage maxWidth={1400}>
          <Box ref={setContent} sx={{ p: '12px' }}>
            {report !== null && reportDays !== null && (
              <Typography variant="bodySmall" component="p" sx={{ mb: '8px' }}>
                {`Данные с сервера (${reportDays} дн.)`}
              </Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mb: '12px' }}>
              {_PERIODS.map((value) => (
                <Chip
                  key={value}
                  label={`${value} дн.`}
                  color={days === value ? 'primary' : 'default'}
                  aria-pressed={days === value}
                  onClick={() => chooseDays(value)}
                />
              ))}
              <Box sx={{ width: 200 }}>
                <ChoiceField
                  label="Монтажник"
                  value={engineerId ?? _ALL}
                  options={[
                    [_ALL, 'Все монтажники'],
                    ...engineers.map((e) => [e.id, _firstWord(e.fullName)] as const),
                  ]}
                  onChange={chooseEngineer}
                />
              </Box>
              <Box sx={{ width: 220 }}>
                <ChoiceField
                  label="Работа"
                  value={workTypeId ?? _ALL}
                  options={[[_ALL, 'Все работы'], ...workTypes.map((w) => [w.id, w.name] as const)]}
                  onChange={chooseWorkType}
                />
              </Box>
            </Box>

            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
              {tiles.map(([label, colour, value, suffix]) => (
                <KpiTile key={label} label={label} colour={colour} value={value} suffix={suffix} />
              ))}
            </Box>
            <Typography variant="bodySmall" component="p" sx={{ mt: '10px', ...wrapAnywhere }}>
              P&L: выручка − оплата работ − материалы − постоянные расходы = чистая прибыль
            </Typography>

            {byDay.length > 0 && (
              <>
                <Heading>Выручка по дням</Heading>
                <BarChart
                  values={byDay.map((entry) => reportNumber(entry, 'revenue') ?? 0)}
                  labels={byDay.map((entry) => dayLabel(reportText(entry, 'date') ?? ''))}
                  color={BrandColors.primary}
                />
              </>
            )}
            {byWorkType.length > 0 && (
              <>
                <Heading>По видам работ</Heading>
                <BarChart
                  values={byWorkType.map((entry) => reportNumber(entry, 'revenue') ?? 0)}
                  labels={byWorkType.map((entry) => reportText(entry, 'name') ?? '')}
                  color={0xff2196f3}
                />
              </>
            )}
            {byClient.length > 0 && (
              <>
                <Heading>Маржа по клиентам</Heading>
                <BarChart
                  values={byClient.slice(0, 8).map((entry) => reportNumber(entry, 'margin') ?? 0)}
                  labels={byClient.slice(0, 8).map((entry) => reportText(entry, 'client') ?? '—')}
                  color={_GREEN}
                />
              </>
            )}

            <Heading>По клиентам</Heading>
            {byClient.length === 0 ? (
              <Typography>Нет данных по клиентам за период</Typography>
            ) : (
              <PageList
                items={clients}
                itemKey={_indexKey}
                scroller={scroller}
                content={content}
                paddingEnd={0}
                renderItem={({ entry }) => {
                  // A missing margin counts as 0 and is drawn green; red is for negative amounts
                  // alone.
                  const margin = reportNumber(entry, 'margin') ?? 0;
                  return (
                    <LineCard
                      title={reportText(entry, 'client') ?? '—'}
                      subtitle={
                        <Typography variant="bodySmall">
                          {`${_amount(reportNumber(entry, 'tasks') ?? 0)} заявок · выручка ${_money(reportNumber(entry, 'revenue') ?? 0)}`}
                        </Typography>
                      }
                      end={
                        <Typography
                          sx={{
                            fontWeight: 700,
                            whiteSpace: 'nowrap',
                            color: cssColor(margin >= 0 ? _GREEN : _RED),
                          }}
                        >
                          {_money(margin)}
                        </Typography>
                      }
                    />
                  );
                }}
              />
            )}

            <Heading>По монтажникам</Heading>
            {figures.byEngineer.map((line, index) => {
              // The load is measured against three tasks: 2 give a bar of 66.7 % in amber, 5 give
              // a full red bar while the number beside it still reads 5.
              const load = engineerLoad(line.tasks);
              // Keyed by position, as a reported name may be null or repeated. These cards are not
              // virtualised, so their number shifts the detail list below, which then has to be
              // measured again.
              return (
                <LineCard
                  key={index}
                  title={line.engineer ?? '—'}
                  subtitle={
                    <>
                      <LinearProgress
                        variant="determinate"
                        value={load.share * 100}
                        aria-label="Загрузка"
                        sx={{
                          my: '6px',
                          height: 6,
                          borderRadius: 3,
                          bgcolor: cssColor(withOpacity(load.colour, 0.15)),
                          '& .MuiLinearProgress-bar': { bgcolor: cssColor(load.colour) },
                        }}
                      />
                      <Typography variant="bodySmall">
                        {`Выручка ${_amount(line.revenue)} · маржа ${_amount(line.margin)}`}
                      </Typography>
                    </>
                  }
                  end={
                    <Box sx={{ textAlign: 'end' }}>
                      <Typography sx={{ fontSize: 18, fontWeight: 700, color: cssColor(load.colour) }}>
                        {_amount(line.tasks)}
                      </Typography>
                      <Typography variant="bodySmall" sx={{ whiteSpace: 'nowrap' }}>
                        {_money(line.fees)}
                      </Typography>
                    </Box>
                  }
                />
              );
            })}

            <Heading>Детализация</Heading>
            <PageList
              items={rows}
              itemKey={_indexKey}
              scroller={scroller}
              content={content}
              paddingEnd={16}
              renderItem={(row) => (
                <LineCard
                  title={row.client ?? ''}
                  subtitle={
                    <Typography variant="bodySmall" noWrap>
                      {`${row.address ?? ''} · ${row.engineer ?? ''}`}
                    </Typography>
                  }
                  end={<Typography sx={{ whiteSpace: 'nowrap' }}>{_money(row.margin)}</Typography>}
                />
              )}
            />
          </Box>
        </DesktopPage>
      </PullToRefresh>
    </Box>
  );
}
