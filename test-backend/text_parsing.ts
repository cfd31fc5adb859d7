/** The plain recognisers of the local backend: uploaded text, price lines, delimited tables, intake. */

/** The bytes as text when they look like UTF-8 text (no NUL bytes); the byte-order mark removed. */
export function fileText(data: Buffer): string | null {
  // Null tells the caller that the content is not plain text. Other bytes that are not valid UTF-8
  // do not fail: decoding turns them into replacement characters.
  if (data.includes(0)) return null;
  const text = data.toString('utf8');
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/**
 * Group 1 is the name, as short as the rest allows; group 2 is the price, which may hold spaces
 * and a decimal part after a point or a comma. A dash separates only with whitespace on both
 * sides, so a hyphen inside a word stays in the name. `Монтаж GPS - 1 500,50 руб.` gives `Монтаж
 * GPS` and `1 500,50`.
 */
const PRICE_LINE = /^(.+?)\s*(?:[;\t:]|\s[-–—]\s|\s{2,})\s*(\d[\d\s]*(?:[.,]\d+)?)\s*(?:₽|руб\.?|р\.?)?\s*$/i;

/** Lines "work; price" (or with a tab, a colon or a dash) as a map of names to prices. */
export function parsePriceLines(text: string): { items: Record<string, number>; warnings: string[] } {
  const items: Record<string, number> = {};
  const warnings: string[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '') return;
    const found = PRICE_LINE.exec(trimmed);
    if (!found) {
      // The very first line is skipped silently, so a heading row raises no warning. Blank lines
      // are counted in the index, which keeps the reported number equal to the line's place in the
      // text.
      if (index > 0) warnings.push(`Строка ${index + 1} не распознана: ${trimmed.slice(0, 60)}`);
      return;
    }
    // `1 500,50` becomes 1500.5. If a name occurs twice, the later price wins.
    items[found[1].replace(/^"|"$/g, '').trim()] = Number(found[2].replace(/\s/g, '').replace(',', '.'));
  });
  return { items, warnings };
}

/** A semicolon, tab or comma separated table (chosen by the first line), with double-quoted cells. */
export function parseDelimited(text: string): string[][] {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  // The candidate that cuts the first line into the most pieces wins, and a tie keeps the earlier
  // one: `a;b,c` is split at the semicolon, and so is a line with none of the three.
  const delimiter = [';', '\t', ','].reduce((best, candidate) =>
    firstLine.split(candidate).length > firstLine.split(best).length ? candidate : best,
  );
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      // Within quotes a doubled quote stands for one, while delimiters and line breaks are
      // ordinary text: `"a;""b"` is the single cell `a;"b`. The extra step of `i` keeps the second
      // quote from closing the cell.
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === delimiter) {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      // Skips the second half of a Windows line ending, which is one row end and not two.
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += char;
  }
  // The last row may have no line break to close it. After a closing line break both parts are
  // empty and no row is added.
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((cells) => cells.some((value) => value.trim() !== ''));
}

const PHONE = /(?:\+7|8)[\s\-()]*\d{3}[\s\-()]*\d{3}[\s-]*\d{2}[\s-]*\d{2}/;
const PLATE = /[АВЕКМНОРСТУХ]\s?\d{3}\s?[АВЕКМНОРСТУХ]{2}\s?\d{2,3}/i;
const ADDRESS =
  /(ул\.|улица|пр-т|проспект|ш\.|шоссе|пер\.|переулок|наб\.|бульвар|д\.\s*\d|Москва|Санкт-Петербург)/i;
/**
 * Day, month, year: `05.03.2025` leaves `recognizeIntake` as `2025-03-05`. Only the digits are
 * matched, not whether the calendar has such a day.
 */
const DATE = /\b(\d{2})\.(\d{2})\.(\d{4})\b/;
const LABEL = /^(клиент|компания|заказчик|телефон|адрес|что сделать|работы|авто|машина|тс)\s*[:-]\s*/i;
const VEHICLES: Array<[RegExp, string]> = [
  [/камаз|маз|тягач|грузов|самосвал/i, 'Грузовой'],
  [/газель|фургон/i, 'Фургон'],
  [/паз|автобус/i, 'Автобус'],
  [/экскаватор|трактор|погрузчик|спецтехник/i, 'Спецтехника'],
  [/лада|легков|седан|кроссовер/i, 'Легковой'],
];
const GENERIC_WORDS = new Set(['установка', 'монтаж', 'подключение', 'работы', 'ремонт']);

/** Word stems that mark a work in free text: its distinctive words cut to five letters. */
function workStems(name: string): string[] {
  // `Установка тахографа` gives just `тахог`, which also finds `тахографы` in a message. A name
  // made only of generic or very short words gives no stems and so is never found.
  return name
    .toLowerCase()
    .split(/[^a-zа-яё0-9]+/)
    .filter((word) => word.length >= 3 && !GENERIC_WORDS.has(word))
    .map((word) => word.slice(0, 5));
}

/** Request fields found in a free-text message; `workNames` are the works the company offers. */
export function recognizeIntake(text: string, workNames: string[]): Record<string, unknown> {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const lower = text.toLowerCase();
  const phone = PHONE.exec(text)?.[0] ?? null;
  const plate = PLATE.exec(text)?.[0]?.toUpperCase() ?? null;
  const date = DATE.exec(text);
  const used = new Set<string>();
  // Claims the first unused line that passes the test and returns it without its label. The order
  // of the calls below matters: phone, address and vehicle lines are taken first, the client name
  // is the first suitable line left, and the rest become notes. `used` holds the text of lines, so
  // a repeated line is claimed together with its twin.
  const take = (test: (line: string) => boolean): string | null => {
    const line = lines.find((candidate) => !used.has(candidate) && test(candidate));
    if (line === undefined) return null;
    used.add(line);
    return line.replace(LABEL, '').trim();
  };
  if (phone !== null) take((line) => line.includes(phone));
  const address = take((line) => ADDRESS.test(line) && !PHONE.test(line));
  const vehicleLine = take((line) => VEHICLES.some(([pattern]) => pattern.test(line)));
  const workNamesFound = workNames.filter((name) => workStems(name).some((stem) => lower.includes(stem)));
  const clientName = take((line) => !PHONE.test(line) && !DATE.test(line));
  const notes = lines.filter((line) => !used.has(line)).join('\n');
  // The first matching row of `VEHICLES` decides, so their order matters: `грузовой фургон` gives
  // `Грузовой`.
  const vehicleType =
    vehicleLine === null ? null : (VEHICLES.find(([pattern]) => pattern.test(vehicleLine))?.[1] ?? null);
  return {
    recognized: clientName !== null || phone !== null || address !== null,
    parser: 'regex',
    client_name: clientName,
    client_phone: phone,
    address,
    vehicle_type: vehicleType,
    vehicle_model: vehicleLine === null ? null : vehicleLine.replace(PLATE, '').trim() || null,
    vehicle_plate: plate,
    desired_date: date ? `${date[3]}-${date[2]}-${date[1]}` : null,
    notes: notes === '' ? null : notes,
    work_names: workNamesFound,
  };
}
