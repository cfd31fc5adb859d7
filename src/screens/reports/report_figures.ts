import type { EngineerModel } from '../../models/engineers';
import { isObject, type JsonMap } from '../../models/json_read';
import type { RequestModel } from '../../models/requests';
import { RequestStatus } from '../../models/vocabularies';

/** A number of the report; a value of another type counts as absent. */
export function reportNumber(map: JsonMap | null | undefined, key: string): number | null {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A text of the report; a value of another type counts as absent. */
export function reportText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** The objects of a report list, none when the list is absent or not a list; other entries are passed over. */
export function reportList(report: JsonMap | null, key: string): JsonMap[] | null {
  const value = report?.[key];
  return Array.isArray(value) ? value.filter(isObject) : null;
}

export interface EngineerLine {
  readonly engineer: string | null;
  readonly tasks: number;
  readonly fees: number;
  readonly revenue: number;
  readonly margin: number;
}

export interface DetailLine {
  readonly client: string | null;
  readonly address: string | null;
  readonly engineer: string | null;
  readonly margin: number;
}

export interface ReportFigures {
  readonly revenue: number;
  readonly engineerFees: number;
  readonly margin: number;
  readonly doneCount: number;
  readonly average: number;
  readonly materials: number;
  readonly fixedCosts: number;
  readonly netProfit: number;
  readonly byEngineer: readonly EngineerLine[];
  readonly rows: readonly DetailLine[];
}

/** The done requests' own figures, whatever the period and filters: what a report lacks falls back to them. */
export interface LocalFigures {
  readonly revenue: number;
  readonly engineerFees: number;
  readonly materials: number;
  readonly doneCount: number;
  readonly tasksByEngineer: ReadonlyMap<string, { tasks: number; fees: number }>;
  readonly rows: readonly DetailLine[];
}

export function localFigures(requests: readonly RequestModel[]): LocalFigures {
  let revenue = 0;
  let engineerFees = 0;
  let materials = 0;
  const tasksByEngineer = new Map<string, { tasks: number; fees: number }>();
  const rows: DetailLine[] = [];
  for (const request of requests) {
    if (request.status !== RequestStatus.done) continue;
    revenue += request.clientTotal ?? 0;
    engineerFees += request.engineerFeeTotal ?? 0;
    materials += request.materialCost ?? 0;
    if (request.assignedEngineerId !== null) {
      const line = tasksByEngineer.get(request.assignedEngineerId) ?? { tasks: 0, fees: 0 };
      line.tasks += 1;
      line.fees += request.engineerFeeTotal ?? 0;
      tasksByEngineer.set(request.assignedEngineerId, line);
    }
    rows.push({
      client: request.clientName,
      address: request.shortAddress,
      engineer: null,
      margin: request.margin ?? 0,
    });
  }
  return { revenue, engineerFees, materials, doneCount: rows.length, tasksByEngineer, rows };
}

const _entryNumber = (entry: JsonMap, key: string) => reportNumber(entry, key) ?? 0;

/** The figures shown: each from the report where it has one, else from the done requests. */
export function reportFigures(
  report: JsonMap | null,
  local: LocalFigures,
  engineers: readonly EngineerModel[],
): ReportFigures {
  const revenue = reportNumber(report, 'revenue') ?? local.revenue;
  const engineerFees = reportNumber(report, 'engineer_fees') ?? local.engineerFees;
  const margin = reportNumber(report, 'margin') ?? revenue - engineerFees;
  const reportedCount = reportNumber(report, 'done_count');
  const doneCount = reportedCount === null ? local.doneCount : Math.trunc(reportedCount);
  const average = reportNumber(report, 'average_margin') ?? (doneCount === 0 ? 0 : margin / doneCount);
  const fixedCosts = reportNumber(report, 'fixed_costs_period') ?? 0;
  const reportedEngineers = reportList(report, 'by_engineer');
  const reportedRows = reportList(report, 'rows');
  return {
    revenue,
    engineerFees,
    margin,
    doneCount,
    average,
    materials: reportNumber(report, 'material_cogs') ?? local.materials,
    fixedCosts,
    netProfit: reportNumber(report, 'net_profit') ?? margin - fixedCosts,
    byEngineer:
      reportedEngineers?.map((entry) => ({
        engineer: reportText(entry, 'engineer'),
        tasks: _entryNumber(entry, 'tasks'),
        fees: _entryNumber(entry, 'fees'),
        revenue: _entryNumber(entry, 'revenue'),
        margin: _entryNumber(entry, 'margin'),
      })) ??
      engineers.map((engineer) => {
        const own = local.tasksByEngineer.get(engineer.id);
        return {
          engineer: engineer.fullName,
          tasks: own?.tasks ?? 0,
          fees: own?.fees ?? 0,
          revenue: 0,
          margin: 0,
        };
      }),
    rows:
      reportedRows?.map((entry) => ({
        client: reportText(entry, 'client'),
        address: reportText(entry, 'address'),
        engineer: reportText(entry, 'engineer'),
        margin: _entryNumber(entry, 'margin'),
      })) ?? local.rows,
  };
}

/** Each bar's height as a share of the chart: value / maximum held to 5 %…100 %, 5 % for all without a positive maximum. */
export function barShares(values: readonly number[]): number[] {
  const maximum = Math.max(...values);
  return values.map((value) => (maximum <= 0 ? 0.05 : Math.min(1, Math.max(0.05, value / maximum))));
}

/** A bar's label: longer than 8 characters, its first 8 and "…". */
export function barLabel(text: string): string {
  return text.length > 8 ? `${text.slice(0, 8)}…` : text;
}

/** A day of "by_day" as month-day: a date of 10 or more characters from its sixth on. */
export function dayLabel(text: string): string {
  return text.length >= 10 ? text.slice(5) : text;
}

/** An engineer's load, tasks / 3, and its colour: green below half, amber below 0.8, red from there. */
export function engineerLoad(tasks: number): { share: number; colour: number } {
  const load = tasks / 3;
  const colour = load < 0.5 ? 0xff4caf50 : load < 0.8 ? 0xffffc107 : 0xfff44336;
  return { share: Math.min(1, Math.max(0, load)), colour };
}
