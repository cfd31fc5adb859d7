import {
  decodeBytes,
  decodeMap,
  deleteCall,
  getReply,
  given,
  type HttpTransport,
  type JsonObject,
  pathId,
  postReply,
  wireTime,
} from '../http';

export interface ReportFilter {
  engineerId?: string | null;
  from: Date;
  to: Date;
  workTypeId?: string | null;
}

function reportQuery(filter: ReportFilter): Record<string, string> {
  return {
    period_from: wireTime(filter.from),
    period_to: wireTime(filter.to),
    ...given('engineer_id', filter.engineerId),
    ...given('work_type_id', filter.workTypeId),
  };
}

export async function analyticsReport(
  api: HttpTransport,
  filter: ReportFilter & { companyId?: string | null },
): Promise<JsonObject> {
  const query = { ...reportQuery(filter), ...given('company_id', filter.companyId) };
  return decodeMap(await getReply(api, '/reports/analytics', query));
}

export async function financeReport(api: HttpTransport, filter: ReportFilter): Promise<JsonObject> {
  return decodeMap(await getReply(api, '/reports/finance', reportQuery(filter)));
}

export async function exportFinance(api: HttpTransport, format: string): Promise<Uint8Array> {
  const extension = format === 'csv' ? 'csv' : 'xlsx';
  return decodeBytes(await api.get(api.url(`/reports/finance/export.${extension}`), api.tokenOnlyHeaders));
}

/**
 * The calendar date the caller holds, at a fixed UTC time of day: the report covers whole days as the
 * user picked them, whatever the device's time zone would make of them.
 */
function utcOnDate(date: Date, hours: number, minutes: number, seconds: number): string {
  return wireTime(
    new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes, seconds)),
  );
}

export async function clientDetailing(
  api: HttpTransport,
  filter: { clientId?: string | null; companyId?: string | null; from: Date; to: Date },
): Promise<JsonObject> {
  const query = {
    period_from: utcOnDate(filter.from, 0, 0, 0),
    period_to: utcOnDate(filter.to, 23, 59, 59),
    ...given('company_id', filter.companyId),
    ...given('client_id', filter.clientId),
  };
  return decodeMap(await getReply(api, '/reports/client-detailing', query));
}

/**
 * The body goes as the caller wrote it, so that its amounts can go out as reals even when whole,
 * which the JSON writer does not do.
 */
export async function generateClientInvoice(api: HttpTransport, bodyText: string): Promise<Uint8Array> {
  return decodeBytes(
    await api.post(api.url('/reports/client-detailing/invoice'), api.headers, { body: bodyText }),
  );
}

export async function createExpense(api: HttpTransport, fields: JsonObject): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/reports/expenses', fields));
}

export async function deleteExpense(api: HttpTransport, id: string): Promise<void> {
  return deleteCall(api, `/reports/expenses/${pathId(id)}`);
}
