/*
 * Builds three downloadable formats in memory from rows or lines, each returned as one Buffer. The
 * CSV and PDF are assembled as text and encoded at the end. The workbook is a set of XML texts
 * that `zip` packs into an archive, since an XLSX file is a ZIP of XML parts. ZIP and PDF both
 * store byte offsets, so the pieces must be joined in the same order in which their lengths were
 * counted.
 */
import { crc32 } from 'node:zlib';

/** The small file writers of the local backend: CSV with a byte-order mark, one-sheet XLSX, a text PDF. */
export function csvBytes(rows: Array<Array<string | number>>): Buffer {
  // Quotes are doubled before the test, and a doubled quote still triggers the wrapping: `a;b`
  // becomes `"a;b"` and `5"` becomes `"5"""`.
  const cell = (value: string | number) => {
    const text = String(value).replace(/"/g, '""');
    return /[;"\n]/.test(text) ? `"${text}"` : text;
  };
  // The leading U+FEFF tells spreadsheet programs that the text is UTF-8; without it Cyrillic may
  // be read in a local code page. An empty `rows` still gives the mark and one line break.
  return Buffer.from(`\uFEFF${rows.map((row) => row.map(cell).join(';')).join('\n')}\n`, 'utf8');
}

/**
 * Entries are stored uncompressed: the method field stays zero from `Buffer.alloc`, which is why
 * both size fields hold the same length. The result is all local headers with their data, then the
 * central directory, then the end record.
 */
function zip(entries: Array<[string, string]>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(content, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // This flag marks the entry name as UTF-8; the central record repeats it and must agree.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // The central record points back to its local header, so `offset` is written before this entry
    // is added to it. The first entry gets 0; with its 19-byte name the second gets 30 + 19 + the
    // first content's length.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the total size of the local part, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The ampersand goes first; otherwise the `&` of a fresh `&lt;` would be escaped again into
 * `&amp;lt;`.
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A workbook of one sheet; numbers stay numbers, everything else is an inline string. */
export function xlsxBytes(rows: Array<Array<string | number>>): Buffer {
  // Row numbers in a sheet start at 1, hence `r + 1`. Cells carry no reference, so their order in
  // the array decides their column.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row
          .map((value) =>
            typeof value === 'number'
              ? `<c t="n"><v>${value}</v></c>`
              : `<c t="inlineStr"><is><t>${xml(value)}</t></is></c>`,
          )
          .join('')}</row>`,
    )
    .join('');
  const ns = 'http://schemas.openxmlformats.org';
  return zip([
    [
      '[Content_Types].xml',
      `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${ns}/officeDocument/2006/relationships"><sheets><sheet name="Финансы" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${ns}/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ],
  ]);
}

/**
 * `CYRILLIC` and `LATIN` are paired by index, so a letter added to or removed from one needs the
 * same change in the other.
 */
const CYRILLIC = 'абвгдеёжзийклмнопрстуфхцчшщъыьэюя';
const LATIN = [
  'a',
  'b',
  'v',
  'g',
  'd',
  'e',
  'e',
  'zh',
  'z',
  'i',
  'y',
  'k',
  'l',
  'm',
  'n',
  'o',
  'p',
  'r',
  's',
  't',
  'u',
  'f',
  'kh',
  'ts',
  'ch',
  'sh',
  'shch',
  '',
  'y',
  '',
  'e',
  'yu',
  'ya',
];

/** The standard PDF fonts have no Cyrillic, so the text is transliterated. */
function pdfText(text: string): string {
  const latin = [...text]
    .map((char) => {
      const index = CYRILLIC.indexOf(char.toLowerCase());
      if (index < 0) return char;
      const letters = LATIN[index];
      // A capital turns only the first Latin letter into a capital: `Щука` becomes `Shchuka`.
      return char === char.toLowerCase() ? letters : letters.charAt(0).toUpperCase() + letters.slice(1);
    })
    .join('');
  // Whatever is still outside printable ASCII becomes `?`, then backslashes and parentheses are
  // escaped because they delimit a PDF string: `№ 5 (A)` gives `? 5 \(A\)`.
  return latin.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

export function pdfBytes(lines: string[]): Buffer {
  // The `'` operator moves down by the 14-point leading before it shows its text, so the first
  // line sits at 786, not 800. All lines go on the single page.
  const content = [
    'BT',
    '/F1 11 Tf',
    '50 800 Td',
    '14 TL',
    ...lines.map((line) => `(${pdfText(line)}) '`),
    'ET',
  ].join('\n');
  // An object's number is its index plus 1, and references such as `4 0 R` are written by hand, so
  // reordering this array breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The offset is taken before the object is appended; the 9-byte header puts the first object
    // at 9.
    offsets.push(Buffer.byteLength(body));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the ten-digit padding and the space
  // before the line break: 9 becomes `0000000009 00000 n `.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  // The text is all ASCII after `pdfText`, so the UTF-8 lengths counted above equal the bytes
  // written here.
  return Buffer.from(body, 'latin1');
}
