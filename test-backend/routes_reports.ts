/*
 * Builds money reports over done requests: analytics, finance, per-client detailing, file exports
 * and an invoice, and manages the monthly expenses behind net profit. The period reports first go
 * through `period`, which checks access and selects the requests, then hand its result to a
 * builder that groups and sums. Amounts come from requestMoney and clientPrice at the time of the
 * call, so no totals are stored. The invoice differs: it adds up the lines sent in its body and
 * does not read the store.
 */
import {
  canSeeRequest,
  inList,
  listCompany,
  requireOffice,
  requireOfficeCompany,
  targetCompany,
} from './access';
import type { HandlerContext, Routes } from './context';
import { csvBytes, pdfBytes, xlsxBytes } from './documents';
import { Fields } from './fields';
import { json, objectBody, route, type Reply } from './http_kit';
import { noContent } from './routes_crm';
import { byId, type RequestRec, type Store } from './store';
import { clientPrice, engineerName, requestMoney, shortAddress, worksOf } from './views';

const EXPENSE_CATEGORIES = ['rent', 'salary', 'telecom', 'transport', 'other'] as const;
/**
 * Milliseconds in a day, to turn a difference of Date.parse values into days.
 */
const DAY = 86_400_000;

/**
 * What `period` hands to the report builders. The scope travels along because expenses have to be
 * limited to the same company as the requests.
 */
interface Period {
  done: RequestRec[];
  from: string;
  to: string;
  scope: string | null;
}

/** The done requests of the period that the caller may see, narrowed by the report's filters. */
function period(ctx: HandlerContext, options: { companyFilter: boolean }): Period {
  // The office check comes before the query is read, so other roles are refused whatever they
  // send.
  const user = ctx.user();
  requireOffice(user);
  const query = Fields.ofQuery(ctx.query);
  const from = query.time('period_from');
  const to = query.time('period_to');
  const engineerId = query.optText('engineer_id');
  const workTypeId = query.optText('work_type_id');
  const clientId = query.optText('client_id');
  // With `companyFilter` off, a `company_id` in the query is ignored and listCompany decides from
  // the user alone.
  const scope = listCompany(user, options.companyFilter ? ctx.query.get('company_id') : null);
  // Both period bounds are inclusive. Filters add up: a request must pass each one given, and a
  // null filter lets all through. The work filter keeps a whole request that contains the work, so
  // its other works count in the totals too.
  const done = ctx.data.store.requests.filter(
    (request) =>
      request.status === 'done' &&
      canSeeRequest(user, request) &&
      inList(scope, request.company_id) &&
      request.completed_at !== null &&
      request.completed_at >= from &&
      request.completed_at <= to &&
      (engineerId === null || request.assigned_engineer_id === engineerId) &&
      (workTypeId === null || request.work_ids.includes(workTypeId)) &&
      (clientId === null || request.client_id === clientId),
  );
  return { done, from, to, scope };
}

/**
 * Rounds to two decimals: 10.126 becomes 1012.6, then 1013, then 10.13.
 */
const round = (value: number) => Math.round(value * 100) / 100;

/**
 * Groups keep the order in which their keys first appear, and items keep their order inside a
 * group. No group is empty, which clientDetailing relies on. The key function runs more than once
 * per item, so it must return the same value each time.
 */
function grouped<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/**
 * Sums the selected requests along several groupings and sets the margin against the fixed costs
 * for the period. It does no access check and relies on `period` for that.
 */
function financeReport(
  store: Store,
  { done, from, to, scope }: Period,
  withKpis: boolean,
): Record<string, unknown> {
  // Computes the money of each request once, keyed by the request object itself. `sum` must
  // therefore get the same objects, not copies, or it would count them as 0.
  const money = new Map(done.map((request) => [request, requestMoney(store, request)]));
  // Rounds once after adding, so rounding differences do not build up from request to request.
  const sum = (
    requests: RequestRec[],
    key: 'client_total' | 'engineer_fee_total' | 'material_cost' | 'margin',
  ) => round(requests.reduce((total, request) => total + (money.get(request)?.[key] ?? 0), 0));
  // Expenses are limited by company only. Filters by engineer, work or client shrink the margin
  // but leave the fixed costs whole.
  const expenses = store.expenses.filter((expense) => inList(scope, expense.company_id));
  // At least one day, so a period within a single day still carries costs. From midnight on 1
  // March to midnight on 8 March is 7 days.
  const days = Math.max(1, Math.round((Date.parse(to) - Date.parse(from)) / DAY));
  // Spreads monthly amounts over a 30-day month: 30000 a month over 7 days gives 210000 / 30 =
  // 7000.
  const fixed = round((expenses.reduce((total, expense) => total + expense.amount_monthly, 0) * days) / 30);
  const revenue = sum(done, 'client_total');
  const margin = sum(done, 'margin');
  // Days are the first ten characters of `completed_at` and are sorted by date, while the other
  // groups keep first-seen order. Work types and clients are grouped by name, so equal names merge
  // into one line. A request with two works adds to both work lines, each with its own price.
  // Requests without an engineer share the empty key, which is returned as null. With no requests
  // the average is set to 0 instead of dividing by zero.
  const report: Record<string, unknown> = {
    period_from: from,
    period_to: to,
    revenue,
    engineer_fees: sum(done, 'engineer_fee_total'),
    material_cogs: sum(done, 'material_cost'),
    margin,
    done_count: done.length,
    average_margin: done.length === 0 ? 0 : round(margin / done.length),
    fixed_costs_period: fixed,
    net_profit: round(margin - fixed),
    by_day: [...grouped(done, (request) => (request.completed_at ?? '').slice(0, 10))]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([date, requests]) => ({ date, revenue: sum(requests, 'client_total') })),
    by_work_type: [
      ...grouped(
        done.flatMap((request) => worksOf(store, request).map((work) => ({ request, work }))),
        (entry) => entry.work.name,
      ),
    ].map(([name, entries]) => ({
      name,
      revenue: round(
        entries.reduce((total, { request, work }) => total + clientPrice(store, request, work), 0),
      ),
    })),
    by_client: [...grouped(done, (request) => request.client_name)].map(([client, requests]) => ({
      client,
      tasks: requests.length,
      revenue: sum(requests, 'client_total'),
      margin: sum(requests, 'margin'),
    })),
    by_engineer: [...grouped(done, (request) => request.assigned_engineer_id ?? '')].map(
      ([id, requests]) => ({
        engineer_id: id || null,
        engineer: engineerName(store, id) ?? '—',
        tasks: requests.length,
        fees: sum(requests, 'engineer_fee_total'),
        revenue: sum(requests, 'client_total'),
        margin: sum(requests, 'margin'),
      }),
    ),
    rows: done.map((request) => ({
      request_id: request.id,
      client: request.client_name,
      address: shortAddress(request.address_actual),
      engineer: engineerName(store, request.assigned_engineer_id),
      revenue: money.get(request)?.client_total ?? 0,
      margin: money.get(request)?.margin ?? 0,
    })),
    expenses: expenses.map((expense) => ({ ...expense })),
  };
  // Analytics asks for this block and finance does not. It reuses the rounded revenue and margin,
  // so the figures match those above.
  if (withKpis) {
    report.kpis = {
      revenue,
      contribution_margin: margin,
      avg_check: done.length === 0 ? 0 : round(revenue / done.length),
    };
  }
  return report;
}

/**
 * Rows for both export formats. No period is read from the query, so the file covers all done
 * requests the user may see.
 */
function exportRows(ctx: HandlerContext): Array<Array<string | number>> {
  const user = ctx.user();
  requireOffice(user);
  const store = ctx.data.store;
  // The column order here must match the order of values pushed below.
  const rows: Array<Array<string | number>> = [
    ['Дата', 'Клиент', 'Адрес', 'Монтажник', 'Выручка', 'Оплата монтажнику', 'Материалы', 'Маржа'],
  ];
  for (const request of store.requests) {
    // A done request without a completion time is still exported, with an empty date.
    if (request.status !== 'done' || !canSeeRequest(user, request)) continue;
    const money = requestMoney(store, request);
    rows.push([
      (request.completed_at ?? '').slice(0, 10),
      request.client_name,
      request.address_actual,
      engineerName(store, request.assigned_engineer_id) ?? '',
      money.client_total,
      money.engineer_fee_total,
      money.material_cost,
      money.margin,
    ]);
  }
  return rows;
}

/**
 * Wraps the bytes as a raw reply that browsers save as a file. The name is put between quotes as
 * it is, so callers pass plain fixed names.
 */
function download(bytes: Buffer, contentType: string, fileName: string): Reply {
  return {
    status: 200,
    raw: bytes,
    contentType,
    headers: { 'Content-Disposition': `attachment; filename="${fileName}"` },
  };
}

/**
 * Groups the period's requests by client and lists each visit with its vehicles, works and travel,
 * with subtotals per client.
 */
function clientDetailing(ctx: HandlerContext) {
  const store = ctx.data.store;
  const scope = period(ctx, { companyFilter: true });
  // Requests linked to a client are grouped by its id; those without a link are grouped by name.
  const clients = [...grouped(scope.done, (request) => request.client_id ?? request.client_name)].map(
    ([, requests]) => {
      const lines = requests.map((request) => {
        const works = worksOf(store, request);
        // A request without a vehicle list is shown as one vehicle built from its single vehicle
        // fields and carrying all its works.
        const vehicles =
          request.vehicles.length > 0
            ? request.vehicles
            : [
                {
                  type: request.vehicle_type ?? '',
                  model: request.vehicle_model,
                  plate: request.vehicle_plate,
                  work_ids: request.work_ids,
                },
              ];
        // Vehicle works are looked up among the request's own works, so an id not on the request
        // drops out. `works_total` comes from requestMoney, not from the vehicle lines; it feeds
        // the subtotal and is removed before the reply.
        return {
          request_id: request.id,
          date: (request.completed_at ?? '').slice(0, 10),
          address: request.address_actual,
          engineer_name: engineerName(store, request.assigned_engineer_id),
          vehicles: vehicles.map((vehicle) => ({
            type: vehicle.type,
            model: vehicle.model,
            plate: vehicle.plate,
            works: vehicle.work_ids.flatMap((id) =>
              works
                .filter((work) => work.id === id)
                .map((work) => ({ name: work.name, price: clientPrice(store, request, work) })),
            ),
          })),
          travel_cost: request.travel_cost ?? 0,
          travel_km: request.travel_km,
          works_total: requestMoney(store, request).works,
        };
      });
      // The client total is the sum of two rounded parts: works 1500.5 and travel 300 give 1800.5.
      const works = round(lines.reduce((total, line) => total + line.works_total, 0));
      const travel = round(lines.reduce((total, line) => total + line.travel_cost, 0));
      // Id and name are taken from the first request, so with differing names under one client id
      // the first is shown.
      return {
        client_id: requests[0].client_id,
        client_name: requests[0].client_name,
        subtotal_works: works,
        subtotal_travel: travel,
        subtotal_total: round(works + travel),
        requests: lines.map(({ works_total: _total, ...line }) => line),
      };
    },
  );
  return json({
    period_from: scope.from,
    period_to: scope.to,
    grand_total: round(clients.reduce((total, client) => total + client.subtotal_total, 0)),
    clients,
  });
}

function invoice(ctx: HandlerContext) {
  requireOffice(ctx.user());
  const fields = Fields.ofBody(objectBody(ctx.body));
  const clientName = fields.text('client_name', { nonEmpty: true });
  // A missing key counts as an empty list, so an invoice may hold works only or travel only.
  const amounts = (key: string) =>
    (fields.has(key) ? fields.objects(key) : []).map((line) => line.number('amount'));
  const works = amounts('lines');
  const travel = amounts('travel_lines');
  // At least one line of either kind is needed, and the error is reported on `lines`.
  if (works.length + travel.length === 0) fields.fail('lines', 'Нет позиций для счёта');
  const total = [...works, ...travel].reduce((sum, amount) => sum + amount, 0);
  const pdf = pdfBytes([
    `Счёт: ${clientName}`,
    `Исполнитель: ${fields.optText('company_name') ?? '—'}`,
    `Период: ${fields.optText('period_from') ?? ''} — ${fields.optText('period_to') ?? ''}`,
    `Работ: ${works.length}, выездов: ${travel.length}`,
    `Итого: ${total.toFixed(2)} руб.`,
  ]);
  return download(pdf, 'application/pdf', 'invoice.pdf');
}

export const reportRoutes: Routes = [
  route('GET', '/reports/analytics', (ctx) =>
    json(financeReport(ctx.data.store, period(ctx, { companyFilter: true }), true)),
  ),
  route('GET', '/reports/finance', (ctx) =>
    json(financeReport(ctx.data.store, period(ctx, { companyFilter: false }), false)),
  ),
  route('GET', '/reports/finance/export.csv', (ctx) =>
    download(csvBytes(exportRows(ctx)), 'text/csv; charset=utf-8', 'dorvane_finance.csv'),
  ),
  route('GET', '/reports/finance/export.xlsx', (ctx) =>
    download(
      xlsxBytes(exportRows(ctx)),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'dorvane_finance.xlsx',
    ),
  ),
  route('GET', '/reports/client-detailing', clientDetailing),
  route('POST', '/reports/client-detailing/invoice', invoice),
  route('POST', '/reports/expenses', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const store = ctx.data.store;
    const fields = Fields.ofBody(objectBody(ctx.body));
    // The fields are read while the object is built, so a value that fails validation throws
    // before anything is stored.
    const expense = {
      id: store.nextId('ex'),
      company_id: targetCompany(user, fields, store),
      name: fields.text('name', { nonEmpty: true }),
      category: fields.oneOf('category', EXPENSE_CATEGORIES, 'other'),
      amount_monthly: fields.number('amount_monthly', { min: 0 }),
    };
    // An expense has no date of its own, so adding or deleting one changes the fixed costs of past
    // periods as well.
    store.expenses.push(expense);
    return json({ ...expense }, 201);
  }),
  route('DELETE', '/reports/expenses/:id', (ctx) => {
    const store = ctx.data.store;
    const expense = byId(store.expenses, ctx.params.id, 'Расход не найден');
    // The owner company is known only once the expense has been found, hence this order.
    requireOfficeCompany(ctx.user(), expense.company_id);
    store.expenses = store.expenses.filter((candidate) => candidate !== expense);
    return noContent();
  }),
];
