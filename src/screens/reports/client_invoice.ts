import type { ClientBucket, EditableLine } from './client_detailing';

type _Value = string | number | null | readonly _Value[] | { readonly [key: string]: _Value };

const _orNull = (text: string) => (text === '' ? null : text);

export function toInvoiceLine(line: EditableLine): Record<string, _Value> {
  return {
    date: _orNull(line.date),
    vehicle: _orNull(line.vehicle),
    address: _orNull(line.address),
    work_name: _orNull(line.workName),
    engineer: _orNull(line.engineer),
    amount: line.amount,
  };
}

export function toTravelLine(line: EditableLine): Record<string, _Value> {
  return { date: line.date, address: _orNull(line.address), km: line.km, amount: line.amount };
}

export interface InvoiceRequest {
  bucket: ClientBucket;
  /** Year-month-day. */
  periodFrom: string;
  periodTo: string;
  companyName: string | null;
}

/** The invoice request of one customer's lines as corrected, its keys in the order sent. */
export function invoiceBody({
  bucket,
  periodFrom,
  periodTo,
  companyName,
}: InvoiceRequest): Record<string, _Value> {
  return {
    client_name: bucket.clientName,
    period_from: periodFrom,
    period_to: periodTo,
    ...(companyName === null ? {} : { company_name: companyName }),
    lines: bucket.lines.filter((line) => !line.isTravel).map(toInvoiceLine),
    travel_lines: bucket.lines.filter((line) => line.isTravel).map(toTravelLine),
  };
}

/** Every number as a real, with a fractional part even when whole: the invoice's amounts are money. */
function _real(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The JSON text of a body whose numbers all go out as reals (1500 as 1500.0), which JSON.stringify does not write. */
export function realsJson(value: _Value): string {
  if (typeof value === 'number') return _real(value);
  if (value === null || typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(realsJson).join(',')}]`;
  const entries = Object.entries(value as Record<string, _Value>);
  return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${realsJson(item)}`).join(',')}}`;
}
