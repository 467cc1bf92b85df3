// Spreadsheet files as an organiser saves them: CSV with "," or ";", or TSV; quoted fields may hold
// the separator, quotes ("") and line breaks; a leading byte-order mark is dropped.

export interface CsvRow {
  /** The file's line on which the row begins, counted from 1 (the header is line 1). */
  line: number;
  cells: string[];
}

export interface CsvTable {
  header: string[];
  rows: CsvRow[];
}

/** The separator of a file: a tab for .tsv, else whichever of "," and ";" its header holds more of. */
export function separatorOf(text: string, fileName = ''): string {
  if (/\.tsv$/i.test(fileName)) return '\t';
  const head = text.slice(0, text.search(/\r?\n|$/));
  const count = (c: string) => head.split(c).length;
  return count(';') > count(',') ? ';' : ',';
}

export function parseCsv(input: string, separator = separatorOf(input)): CsvTable {
  const text = input.replace(/^\uFEFF/, '');
  const records: CsvRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let i = 0;
  const endCell = () => {
    cells.push(cell);
    cell = '';
  };
  const endRow = () => {
    endCell();
    // Blank lines, which spreadsheets leave at the end, are no rows.
    if (cells.length > 1 || cells[0] !== '') records.push({ line: start, cells });
    cells = [];
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else if (c === '\r' && text[i + 1] === '\n') {
        // A line break inside a cell is kept as the programme's texts keep it.
      } else {
        if (c === '\n') line++;
        cell += c;
      }
      i++;
      continue;
    }
    if (c === '"' && cell === '') quoted = true;
    else if (c === separator) endCell();
    else if (c === '\r' && text[i + 1] === '\n') {
      i++;
      continue;
    } else if (c === '\n') {
      endRow();
      line++;
      start = line;
    } else cell += c;
    i++;
  }
  if (quoted) throw new Error(`line ${start}: a quoted field is not closed`);
  if (cell !== '' || cells.length) endRow();
  const [head, ...rows] = records;
  return { header: (head?.cells ?? []).map((h) => h.trim()), rows };
}

// A cell that a spreadsheet would run as a formula gets a leading apostrophe, which the
// spreadsheet shows as text; the import takes it off again, so the round trip changes nothing.
const FORMULA = /^'*[=+\-@\t\r]/;

export function guardCell(value: string): string {
  return FORMULA.test(value) ? `'${value}` : value;
}

export function unguardCell(value: string): string {
  return value.startsWith("'") && FORMULA.test(value.slice(1)) ? value.slice(1) : value;
}

export function formatCsv(header: string[], rows: string[][], separator = ','): string {
  const field = (v: string) => {
    const safe = guardCell(v);
    return /["\r\n]/.test(safe) || safe.includes(separator) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  return [header, ...rows].map((r) => r.map(field).join(separator)).join('\r\n') + '\r\n';
}
