/*
 * Turns an uploaded delimited text file into service requests, one per row, and also serves a
 * matching template and parses price lists. An upload passes through textOf, which refuses
 * spreadsheets, before its rows are split. Each request row is checked on its own and either
 * creates a request through addRequest or yields an error, so one upload can partly succeed. Price
 * list parsing only returns what it found and stores nothing.
 */
import { requireOffice } from './access';
import { uploadedFile, type HandlerContext, type Routes } from './context';
import { HttpError, json, route } from './http_kit';
import { addRequest } from './routes_requests';
import { intakeCompany } from './routes_integrations';
import { fileText, parseDelimited, parsePriceLines } from './text_parsing';

/** Column names the import understands, by field; the first is the one the template uses. */
const COLUMNS: Record<string, string[]> = {
  client_name: ['client_name', 'клиент', 'заказчик', 'контрагент'],
  client_phone: ['client_phone', 'телефон'],
  address: ['address', 'адрес'],
  vehicle_type: ['vehicle_type', 'тип тс', 'тип'],
  vehicle_model: ['vehicle_model', 'модель'],
  vehicle_plate: ['vehicle_plate', 'госномер', 'номер'],
  works: ['works', 'работы'],
  desired_date: ['desired_date', 'дата'],
  notes: ['notes', 'комментарий', 'примечание'],
};

/**
 * Excel files are refused by extension, whatever their content. Both that case and a null from
 * fileText end in the same 400 reply.
 */
function textOf(ctx: HandlerContext): { fileName: string; text: string } {
  const file = uploadedFile(ctx);
  const text = /\.xlsx?$/i.test(file.fileName) ? null : fileText(file.data);
  if (text === null)
    throw new HttpError(400, 'Локальный сервер читает только CSV, TSV и TXT — сохраните файл как CSV');
  return { fileName: file.fileName, text };
}

function importRequests(ctx: HandlerContext) {
  const user = ctx.user();
  // Throws for a user without a company, before the upload is read.
  const companyId = intakeCompany(user);
  const store = ctx.data.store;
  const { fileName, text } = textOf(ctx);
  // The header defaults to an empty list, so input without lines gives a report of zero rows.
  const [header = [], ...rows] = parseDelimited(text);
  // Maps a field to its column position, or -1 when no alias is found. Header cells are trimmed
  // and lowercased, so " Клиент " matches; the leftmost match wins.
  const index = Object.fromEntries(
    Object.entries(COLUMNS).map(([field, names]) => [
      field,
      header.findIndex((cell) => names.includes(cell.trim().toLowerCase())),
    ]),
  );
  // Gives an empty string both for a missing column and for a row shorter than the header.
  const cell = (row: string[], field: string) => (index[field] >= 0 ? (row[index[field]] ?? '').trim() : '');
  const works = store.workTypes.filter((work) => work.company_id === companyId);
  const results = rows.map((row, position) => {
    // Counts the header as row 1, so position 0 is reported as row 2.
    const rowNumber = position + 2;
    const clientName = cell(row, 'client_name');
    const address = cell(row, 'address');
    // Empty names are dropped, so "A, ,B" gives A and B.
    const names = cell(row, 'works')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
    const unknown = names.find(
      (name) => !works.some((work) => work.name.toLowerCase() === name.toLowerCase()),
    );
    // Reports only the first problem, in the order client, address, works. A row without works is
    // accepted.
    const error =
      clientName === ''
        ? 'Не указан клиент'
        : address === ''
          ? 'Не указан адрес'
          : unknown !== undefined
            ? `Неизвестная работа «${unknown}»`
            : null;
    // A failed row does not stop the import, and requests made from other rows stay.
    if (error !== null)
      return { row_number: rowNumber, ok: false, client_name: clientName || null, request_id: null, error };
    // The names were matched above with the same case-insensitive comparison, so each finds an id
    // here.
    const request = addRequest(store, user, {
      company_id: companyId,
      source: 'api',
      client_name: clientName,
      client_phone: cell(row, 'client_phone'),
      address_actual: address,
      vehicle_type: cell(row, 'vehicle_type') || null,
      vehicle_model: cell(row, 'vehicle_model') || null,
      vehicle_plate: cell(row, 'vehicle_plate') || null,
      desired_date: cell(row, 'desired_date') || null,
      notes: cell(row, 'notes') || null,
      work_ids: names.map(
        (name) => works.find((work) => work.name.toLowerCase() === name.toLowerCase())?.id ?? '',
      ),
    });
    return { row_number: rowNumber, ok: true, client_name: clientName, request_id: request.id, error: null };
  });
  const created = results.filter((result) => result.ok).length;
  return json({
    filename: fileName,
    total_rows: results.length,
    created,
    failed: results.length - created,
    results,
  });
}

export const importRoutes: Routes = [
  route('POST', '/imports/requests', importRequests),
  route('GET', '/imports/requests/template', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const work = ctx.data.store.workTypes.find((candidate) => candidate.company_id === user.company_id);
    // Columns follow the key order of COLUMNS, and the example values below must keep that order.
    const columns = Object.values(COLUMNS).map((names) => names[0]);
    const example = [
      'ООО «Ромашка»',
      '+7 495 000-00-00',
      'Москва, ул. Тверская, 1',
      'Грузовой',
      'КАМАЗ 5490',
      'А001АА77',
      work?.name ?? 'Установка GPS-трекера',
      '2025-03-01',
      'Позвонить за час',
    ];
    return json({ columns, example_csv: `${columns.join(';')}\n${example.join(';')}\n` });
  }),
  route('POST', '/imports/price-lists/parse', (ctx) => {
    requireOffice(ctx.user());
    const { fileName, text } = textOf(ctx);
    const { items, warnings } = parsePriceLines(text);
    // Drops just the last extension: "list.v2.csv" becomes "list.v2".
    return json({ items, warnings, suggested_name: fileName.replace(/\.[^.]+$/, '') });
  }),
];
