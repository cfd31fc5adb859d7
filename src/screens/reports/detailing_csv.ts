import type { ClientBucket, EditableLine } from './client_detailing';

const _HEADER = 'Клиент;Дата;Объект;Адрес;Работа;Инженер;Км;Сумма;Тип';
const _BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

// A spreadsheet runs a cell that begins so as a formula; the table's texts come from customers.
const _FORMULA_START = /^[=+\-@\t\r]/;

/** A text field: never a formula, its quotes doubled, enclosed when it holds a separator or a line break. */
function _quoted(text: string): string {
  const inert = _FORMULA_START.test(text) ? `'${text}` : text;
  const doubled = inert.replaceAll('"', '""');
  return /[;"\n\r]/.test(doubled) ? `"${doubled}"` : doubled;
}

const _money = (amount: number) => amount.toFixed(2);

function _line(clientName: string, line: EditableLine): string {
  return [
    _quoted(clientName),
    _quoted(line.date),
    _quoted(line.vehicle),
    _quoted(line.address),
    _quoted(line.isTravel ? 'Выезд' : line.workName),
    _quoted(line.engineer),
    line.isTravel && line.km !== null ? line.km.toFixed(1) : '',
    _money(line.amount),
    line.isTravel ? 'выезд' : 'работа',
  ].join(';');
}

/**
 * The detailing table of the customers as the screen shows them, with their shown subtotals; the
 * grand total line only for the table of all customers (`grandTotal` given).
 */
export function detailingCsv(buckets: readonly ClientBucket[], grandTotal: number | null): string {
  const lines = [_HEADER];
  for (const bucket of buckets) {
    for (const line of bucket.lines) lines.push(_line(bucket.clientName, line));
    lines.push(`${_quoted(bucket.clientName)};;;;ИТОГО;;;${_money(bucket.subtotalTotal)};итого`);
  }
  if (grandTotal !== null) lines.push(`;;;;ГРАНД ИТОГО;;;${_money(grandTotal)};итого`);
  return lines.map((line) => `${line}\n`).join('');
}

/** The table as UTF-8 after the byte-order mark, by which spreadsheets know the encoding. */
export function csvBytes(text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(_BYTE_ORDER_MARK.length + body.length);
  bytes.set(_BYTE_ORDER_MARK);
  bytes.set(body, _BYTE_ORDER_MARK.length);
  return bytes;
}

/** A name fit for a file: every run of characters other than Latin letters, digits, "_" and "-" is one "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]+/g, '_');
}
