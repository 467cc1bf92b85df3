/*
 * Turns a finished report into one string and leaves reading and writing to its callers. The three
 * outputs share the number formatting, and text and page also share the summary lines, so a figure
 * reads the same in both. Text goes through a column aligner, CSV through one field encoder, and
 * the page through small cell builders whose results are already markup. The page's sort script
 * relies on attributes those builders write, and its security policy relies on hashes of the very
 * style and script strings embedded in it.
 */
import { createHash } from 'node:crypto';
import type { Figures, IdList, Report, SessionRow, SpeakerRow, UnknownRow } from './report';

// The report as plain text, CSV and one self-contained HTML page. Everything that comes from the
// databases is outside input: escaped in the page, quoted and defused in the CSV.

export type Format = 'text' | 'csv' | 'html';
/**
 * The command line checks --format against this list and prints it in the error, so a new format
 * has to be added both here and to the type.
 */
export const FORMATS: readonly Format[] = ['text', 'csv', 'html'];

/**
 * No mean gives an empty string, which each output replaces in its own way: a dash in text and
 * page, an empty field in CSV. A real mean always has two decimals, 4 becoming "4.00", so the
 * callers' || never mistakes a value for a missing one.
 */
export const formatMean = (m: number | null): string => (m === null ? '' : m.toFixed(2));
/**
 * A whole median stays short, 4 giving "4". One halfway between two whole marks, such as 3.5,
 * needs just one decimal.
 */
export const formatMedian = (m: number | null): string =>
  m === null ? '' : Number.isInteger(m) ? String(m) : m.toFixed(1);
/**
 * Cuts the text without converting it, so the input must already be an ISO time in UTC:
 * "2019-07-11T09:00:00.000Z" gives "2019-07-11 09:00 UTC".
 */
const when = (iso: string): string => `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
const hearts = (n: number): string => `${n} ${n === 1 ? 'corazón' : 'corazones'}`;
const time = (r: SessionRow): string => (r.timeEnd ? `${r.timeStart}–${r.timeEnd}` : r.timeStart);

/** The summary lines, shared by the text and the page. */
function summary(r: Report): { label: string; value: string; ids?: IdList }[] {
  const t = r.totals;
  const lines: { label: string; value: string; ids?: IdList }[] = [
    {
      label: 'Teléfonos',
      value: `${t.phones} (con alguna valoración: ${t.phonesWithRatings})${t.adminDocument ? '; el documento «admin», de los teléfonos sin identificador, cuenta como uno' : ''}`,
    },
    {
      label: 'Valoraciones',
      value: `${t.ratings} (sesiones: ${t.sessionRatings}; ponentes: ${t.speakerRatings})`,
    },
    {
      label: 'Media general',
      value: `sesiones ${formatMean(r.allSessions.mean) || '—'}; ponentes ${formatMean(r.allSpeakers.mean) || '—'} (escala de 1 a ${r.marks} corazones)`,
    },
    { label: 'Documentos leídos', value: String(t.documents) },
  ];
  // Null leaves the line out, while a count of 0 is still shown. The lines after this one appear
  // only when there is something to report.
  if (t.deleted !== null) lines.push({ label: 'Documentos borrados (no cuentan)', value: String(t.deleted) });
  if (t.conflicted.count)
    lines.push({
      label: 'Con revisiones en conflicto (cuenta la ganadora)',
      value: String(t.conflicted.count),
      ids: t.conflicted,
    });
  if (t.otherShape.count)
    lines.push({
      label: 'Documentos de otra forma (no cuentan)',
      value: String(t.otherShape.count),
      ids: t.otherShape,
    });
  if (t.irregular.count)
    lines.push({
      label: 'Documentos con partes descartadas',
      value: `${t.irregular.count} (entradas no válidas descartadas: ${t.invalidEntries})`,
      ids: t.irregular,
    });
  if (t.repeatedEntries)
    lines.push({
      label: 'Entradas repetidas en un mismo teléfono (cuentan como valoraciones)',
      value: String(t.repeatedEntries),
    });
  // Counts the ids that have a row of their own. Ratings of ids without a row come as a separate
  // number, so the line also appears when both lists are empty. Rows with 3 and 2 ratings plus 4
  // unlisted ones give 9.
  const unknown = r.unknownSessions.length + r.unknownSpeakers.length;
  if (unknown || t.unlistedUnknownRatings)
    lines.push({
      label: 'Valoraciones de ids que no están en el programa',
      value: `${sumRatings(r.unknownSessions) + sumRatings(r.unknownSpeakers) + t.unlistedUnknownRatings} (ids de sesión: ${r.unknownSessions.length}; ids de ponente: ${r.unknownSpeakers.length}${t.unlistedUnknownRatings ? `; ${t.unlistedUnknownRatings} valoraciones más de ids sin fila propia` : ''})`,
    });
  return lines;
}

const sumRatings = (rows: readonly Figures[]): number => rows.reduce((a, r) => a + r.ratings, 0);
/**
 * The id list may be shorter than its count: 20 ids for a count of 25 add " y 5 más".
 */
const moreIds = (l: IdList): string => (l.count > l.ids.length ? ` y ${l.count - l.ids.length} más` : '');

const SESSION_HEAD = ['Día', 'Hora', 'Sala', 'Sesión'];
/**
 * The same order as the first four cells of textFigures; the counts per mark follow under their
 * own headings.
 */
const FIGURE_HEAD = ['Valoraciones', 'Teléfonos', 'Media', 'Mediana'];

// ---- text -------------------------------------------------------------------------------------

/** One line of plain text: line breaks and control characters (terminal escapes) become spaces. */
// eslint-disable-next-line no-control-regex
export const oneLine = (s: string): string => s.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ');

/**
 * Lays out rows under a heading, with columns from rightFrom up to but not including rightTo
 * aligned right. Each row needs a cell for every heading, since a missing one would throw while
 * the widths are measured. Without rows the headings alone set the widths.
 */
function table(head: string[], rows: string[][], rightFrom: number, rightTo: number): string[] {
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  // The last column gets no padding, so a long name does not widen the other lines, and trimEnd
  // drops the gap left when that cell is empty.
  const render = (cells: string[]) =>
    cells
      .map((cell, c) =>
        c === cells.length - 1
          ? cell
          : c >= rightFrom && c < rightTo
            ? cell.padStart(widths[c])
            : cell.padEnd(widths[c]),
      )
      .join('  ')
      .trimEnd();
  // Under the last column the rule is as long as its heading, not as the longest name.
  return [
    render(head),
    widths.map((w, c) => '-'.repeat(c === head.length - 1 ? head[c].length : w)).join('  '),
    ...rows.map(render),
  ];
}

/**
 * Gives four figures and then one cell per mark, so counts must hold exactly as many numbers as
 * the report has marks, or the cells no longer match the headings.
 */
function textFigures(f: Figures): string[] {
  return [
    String(f.ratings),
    String(f.phones),
    formatMean(f.mean) || '—',
    formatMedian(f.median) || '—',
    ...f.counts.map(String),
  ];
}

export function toText(r: Report): string {
  const marks = Array.from({ length: r.marks }, (_, i) => `${i + 1}♥`);
  const out = [
    `Informe de valoraciones — ${r.event}`,
    `Generado el ${when(r.generatedAt)} · servidor ${r.server} · valoraciones ${r.ratingsDb} · programa ${r.programmeDb}`,
    '',
    'RESUMEN',
  ];
  for (const line of summary(r)) {
    out.push(`  ${line.label}: ${line.value}`);
    // Ids come from the databases, so they pass through oneLine; the labels are fixed texts of
    // this module.
    if (line.ids?.ids.length) out.push(`    ${oneLine(line.ids.ids.join(', '))}${moreIds(line.ids)}`);
  }
  // Three columns, day, time and room, stand before the figures, and the name moves to the end,
  // where its length disturbs nothing. With 5 marks, columns 3 to 11 are aligned right.
  const figuresFrom = SESSION_HEAD.length - 1;
  out.push('', 'SESIONES (por día y hora)');
  out.push(
    ...table(
      ['Día', 'Hora', 'Sala', ...FIGURE_HEAD, ...marks, 'Sesión'],
      r.sessions.map((s) => [
        oneLine(s.day),
        oneLine(time(s)),
        oneLine(s.room),
        ...textFigures(s),
        oneLine(s.name),
      ]),
      figuresFrom,
      figuresFrom + FIGURE_HEAD.length + r.marks,
    ),
  );
  out.push('', 'PONENTES (por nombre)');
  out.push(
    ...table(
      [...FIGURE_HEAD, ...marks, 'Ponente'],
      r.speakers.map((p) => [...textFigures(p), oneLine(p.name)]),
      0,
      FIGURE_HEAD.length + r.marks,
    ),
  );
  for (const [title, rows] of [
    ['SESIONES QUE NO ESTÁN EN EL PROGRAMA', r.unknownSessions],
    ['PONENTES QUE NO ESTÁN EN EL PROGRAMA', r.unknownSpeakers],
  ] as const) {
    // An empty list prints no heading at all, unlike the two main tables, which keep theirs even
    // without rows.
    if (!rows.length) continue;
    out.push('', title);
    out.push(
      ...table(
        [...FIGURE_HEAD, ...marks, 'Id'],
        rows.map((u) => [...textFigures(u), oneLine(u.id)]),
        0,
        FIGURE_HEAD.length + r.marks,
      ),
    );
  }
  return out.join('\n') + '\n';
}

// ---- CSV --------------------------------------------------------------------------------------

/** One CSV field: text always quoted, and a leading = + - @ (or tab, CR) defused for spreadsheets. */
export function csvField(v: string | number | null): string {
  // Null and numbers stay unquoted, so a spreadsheet sees an empty cell or a number. The prefix
  // for a leading sign is therefore added to text only.
  if (v === null) return '';
  if (typeof v === 'number') return String(v);
  // The apostrophe goes in before the quotes are doubled: =A1&"x" first becomes '=A1&"x" and
  // leaves as "'=A1&""x""". Line breaks inside a text stay, since the quotes around the field hold
  // it together.
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return `"${safe.replace(/"/g, '""')}"`;
}

/**
 * Eight descriptive columns and four figures. Each row built in toCsv has to supply the eight
 * first, with empty strings where a column does not apply, or its figures land under the wrong
 * heading.
 */
export const CSV_HEAD = [
  'Tipo',
  'Id',
  'Fecha',
  'Día',
  'Inicio',
  'Fin',
  'Sala',
  'Nombre',
  'Valoraciones',
  'Teléfonos',
  'Media',
  'Mediana',
];

export function toCsv(r: Report): string {
  const head = [...CSV_HEAD, ...Array.from({ length: r.marks }, (_, i) => hearts(i + 1))];
  // Turns the formatted text back into a number so that the field stays unquoted: a mean of 3.6667
  // becomes "3.67" and then 3.67. The empty string needs its own case because Number('') is 0,
  // which would read as a real mean.
  const num = (s: string): number | null => (s === '' ? null : Number(s));
  const figs = (f: Figures) => [
    f.ratings,
    f.phones,
    num(formatMean(f.mean)),
    num(formatMedian(f.median)),
    ...f.counts,
  ];
  // The two totals come first, then the programme's rows, then the ids outside it. The first
  // column tells these kinds apart, so all of them fit in one table.
  const lines: (string | number | null)[][] = [
    head,
    ['Todas las sesiones', '', '', '', '', '', '', '', ...figs(r.allSessions)],
    ['Todos los ponentes', '', '', '', '', '', '', '', ...figs(r.allSpeakers)],
    ...r.sessions.map((s) => [
      'Sesión',
      s.id,
      s.date,
      s.day,
      s.timeStart,
      s.timeEnd,
      s.room,
      s.name,
      ...figs(s),
    ]),
    ...r.speakers.map((p) => ['Ponente', p.id, '', '', '', '', '', p.name, ...figs(p)]),
    ...r.unknownSessions.map((u) => ['Sesión fuera del programa', u.id, '', '', '', '', '', '', ...figs(u)]),
    ...r.unknownSpeakers.map((u) => ['Ponente fuera del programa', u.id, '', '', '', '', '', '', ...figs(u)]),
  ];
  // A byte-order mark, so that spreadsheets read the accents as UTF-8.
  return '\uFEFF' + lines.map((l) => l.map(csvField).join(',')).join('\r\n') + '\r\n';
}

// ---- HTML -------------------------------------------------------------------------------------

export function escapeHtml(s: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again. Both kinds of
  // quote are covered, which makes the result fit for attribute values as well as for text.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Colours exist for five marks only, as m1 to m5 in the bars and l1 to l5 in the legend; higher
 * marks reuse the fifth. On narrow screens each row becomes a block, and the labels come from the
 * data-label that td writes. The page's policy allows this block by its hash and no style
 * attributes, so any new styling has to go in here.
 */
const STYLE = `
:root{--ink:#1f2a37;--muted:#5b6675;--line:#d8dde4;--head:#446084;--zebra:#f5f7fa}
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:#fff}
header{background:var(--head);color:#fff;padding:16px 20px}
header h1{margin:0 0 4px;font-size:1.35rem}
header p{margin:0;font-size:.85rem;opacity:.9}
main{padding:8px 20px 32px;max-width:1200px}
h2{font-size:1.1rem;margin:28px 0 8px;color:var(--head)}
.note{color:var(--muted);font-size:.85rem;margin:0 0 8px}
dl.summary{display:grid;grid-template-columns:minmax(10em,22em) 1fr;gap:4px 16px;margin:0}
dl.summary dt{font-weight:600}
dl.summary dd{margin:0}
.ids{display:block;color:var(--muted);font-size:.8rem;word-break:break-all}
.scroll{overflow-x:auto}
table{border-collapse:collapse;width:100%;font-size:.9rem}
th,td{padding:6px 8px;border-bottom:1px solid var(--line);text-align:left;vertical-align:top}
th{background:#eef1f5;white-space:nowrap}
th[data-type=num]{text-align:right}
th button{font:inherit;font-weight:600;color:inherit;background:none;border:0;padding:0;cursor:pointer}
th button::after{content:" ↕";color:var(--muted);font-weight:400}
th[aria-sort=ascending] button::after{content:" ▲";color:var(--ink)}
th[aria-sort=descending] button::after{content:" ▼";color:var(--ink)}
tbody tr:nth-child(even){background:var(--zebra)}
td.n{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
td.k{white-space:nowrap}
td.id{font-family:ui-monospace,monospace;font-size:.8rem;word-break:break-all}
td.dist{width:17em;min-width:10em}
svg.bar{display:block;width:100%;height:12px;background:#eceff3;border-radius:2px}
.m1{fill:#c0392b}.m2{fill:#e67e22}.m3{fill:#f1c40f}.m4{fill:#7fb800}.m5{fill:#27ae60}
.legend span{white-space:nowrap}
.legend span::before{content:"";display:inline-block;width:10px;height:10px;margin:0 4px 0 10px;vertical-align:-1px}
.legend .l1::before{background:#c0392b}.legend .l2::before{background:#e67e22}.legend .l3::before{background:#f1c40f}.legend .l4::before{background:#7fb800}.legend .l5::before{background:#27ae60}
.counts{font-size:.75rem;color:var(--muted);font-variant-numeric:tabular-nums}
.counts span{white-space:nowrap}
.none{color:var(--muted)}
@media (max-width:640px){
  main{padding:4px 12px 24px}
  dl.summary{grid-template-columns:1fr}
  dl.summary dd{margin-bottom:6px}
  table,tbody,td{display:block}
  thead tr{display:flex;flex-wrap:wrap;gap:6px;padding:6px 0}
  thead th{border:1px solid var(--line);border-radius:14px;padding:2px 10px}
  thead th.dist{display:none}
  tbody tr{display:grid;grid-template-columns:1fr 1fr;column-gap:20px;border-bottom:2px solid var(--line);padding:8px 0}
  td{border:0;padding:1px 0;display:flex;justify-content:space-between;gap:8px}
  td.k{white-space:normal}
  td::before{content:attr(data-label);font-weight:600;color:var(--muted)}
  td.name{font-weight:600;display:block;grid-column:1/-1;order:-1;padding-bottom:3px}
  td.name::before{content:none}
  td.n{text-align:right}
  td.dist{display:block;grid-column:1/-1;width:auto;padding-top:4px}
  td.id{grid-column:1/-1;order:-1}
  td.dist::before{content:none}
}
@media print{
  header{background:none;color:#000;padding:0 0 8px;border-bottom:2px solid #000}
  main{padding:0;max-width:none}
  .scroll{overflow:visible}
  th{background:none}
  th button::after{content:none}
  .hint{display:none}
  tr{break-inside:avoid}
  thead{display:table-header-group}
  svg.bar,.legend span::before{print-color-adjust:exact;-webkit-print-color-adjust:exact}
  html{font-size:10px}
  body{font-size:1.1rem}
  table{font-size:1rem}
  th,td{padding:4px 6px}
  td.dist{width:13em}
}`;

// Sorts a table by the clicked column: numbers by value with empty cells last, text in Spanish order.
const SCRIPT = `
(function () {
  var collator = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });
  Array.prototype.forEach.call(document.querySelectorAll('table.sortable'), function (table) {
    var heads = table.tHead.rows[0].cells;
    Array.prototype.forEach.call(heads, function (th, col) {
      var button = th.querySelector('button');
      if (!button) return;
      button.addEventListener('click', function () {
        var dir = th.getAttribute('aria-sort') === 'ascending' ? -1 : 1;
        Array.prototype.forEach.call(heads, function (h) { h.removeAttribute('aria-sort'); });
        th.setAttribute('aria-sort', dir === 1 ? 'ascending' : 'descending');
        var numeric = th.getAttribute('data-type') === 'num';
        var body = table.tBodies[0];
        var rows = Array.prototype.slice.call(body.rows);
        rows.sort(function (a, b) {
          var x = a.cells[col].getAttribute('data-v'), y = b.cells[col].getAttribute('data-v');
          if (numeric) {
            if (x === '' || y === '') return x === y ? 0 : x === '' ? 1 : -1;
            return dir * (Number(x) - Number(y));
          }
          return dir * collator.compare(x, y);
        });
        rows.forEach(function (r) { body.appendChild(r); });
      });
    });
  });
})();`;

/**
 * Builds a policy source with its quotes included. The browser hashes the exact text between the
 * tags, so the string given here must be the one embedded, down to the last space.
 */
const sha256 = (s: string): string => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`;

/**
 * num does two things: it aligns the heading right, and it makes the sort script compare numbers
 * instead of text.
 */
interface Column {
  head: string;
  num?: boolean;
  cls?: string;
  /** Sorted by this column when the page opens. */
  sorted?: boolean;
}

function th(c: Column): string {
  const cls = c.cls ? ` class="${c.cls}"` : '';
  // No button here: the sort script skips headings without one, so the distribution cannot be
  // sorted.
  if (c.cls === 'dist') return `<th${cls}>${escapeHtml(c.head)}</th>`;
  // aria-sort only states the order and sorts nothing, so the rows must already arrive in it. The
  // script reads it too: the first click on a column marked ascending turns it to descending.
  return `<th${cls}${c.num ? ' data-type="num"' : ''}${c.sorted ? ' aria-sort="ascending"' : ''}><button type="button">${escapeHtml(c.head)}</button></th>`;
}

/**
 * shown goes in as markup, so callers must escape any text in it first; label and sort key are
 * escaped here. A null key becomes an empty data-v, which the script puts last in a numeric column
 * in either direction.
 */
function td(label: string, shown: string, sortKey: string | number | null, cls = ''): string {
  const v = sortKey === null ? '' : String(sortKey);
  return `<td${cls ? ` class="${cls}"` : ''} data-label="${escapeHtml(label)}" data-v="${escapeHtml(v)}">${shown}</td>`;
}

/**
 * Draws the share of each mark as a strip 100 units wide, so percentages serve directly as
 * coordinates. Counts of 1, 0 and 3 give a piece of width 25 at x 0 and one of 75 at x 25. The
 * numbers are repeated as a label for screen readers and as text below the strip.
 */
function bar(counts: readonly number[]): string {
  const total = counts.reduce((a, b) => a + b, 0);
  const what = counts.map((c, i) => `${hearts(i + 1)}: ${c}`).join(', ');
  let x = 0;
  const rects = counts
    .map((c, i) => {
      // Also keeps an empty distribution from dividing by zero. Skipping a zero count leaves x
      // where it is, so the next piece joins on without a gap.
      if (!total || !c) return '';
      const w = (c / total) * 100;
      const rect = `<rect class="m${Math.min(i + 1, 5)}" x="${x.toFixed(2)}" y="0" width="${w.toFixed(2)}" height="10"/>`;
      // Runs after the piece has been drawn, so x is the left edge of the next one; the counts
      // have to be visited in order.
      x += w;
      return rect;
    })
    .join('');
  return `<svg class="bar" viewBox="0 0 100 10" preserveAspectRatio="none" role="img" aria-label="${escapeHtml(what)}"><title>${escapeHtml(what)}</title>${rects}</svg><span class="counts">${counts.map((c, i) => `<span>${i + 1}♥ ${c}</span>`).join(' · ')}</span>`;
}

/**
 * Must match the cells of figureCells in number and order, because the sort script finds a row's
 * cell by the position of the clicked heading.
 */
const figureColumns: Column[] = [
  { head: 'Valoraciones', num: true },
  { head: 'Teléfonos', num: true },
  { head: 'Media', num: true },
  { head: 'Mediana', num: true },
  { head: 'Distribución', cls: 'dist' },
];

/**
 * The mean is shown rounded but sorted by its full value, so 3.664 and 3.661 both read 3.66 and
 * still sort apart.
 */
function figureCells(f: Figures): string[] {
  const mean = formatMean(f.mean);
  const median = formatMedian(f.median);
  return [
    td('Valoraciones', String(f.ratings), f.ratings, 'n'),
    td('Teléfonos', String(f.phones), f.phones, 'n'),
    td('Media', mean || '<span class="none">—</span>', f.mean, 'n'),
    td('Mediana', median || '<span class="none">—</span>', f.median, 'n'),
    td('Distribución', bar(f.counts), null, 'dist'),
  ];
}

/**
 * Expects finished td markup and escapes nothing. Without rows it returns a short note, so there
 * is no table for the script to find.
 */
function htmlTable(columns: Column[], rows: string[][]): string {
  if (!rows.length) return '<p class="note">Ninguna.</p>';
  return `<div class="scroll"><table class="sortable"><thead><tr>${columns.map(th).join('')}</tr></thead><tbody>${rows
    .map((cells) => `<tr>${cells.join('')}</tr>`)
    .join('\n')}</tbody></table></div>`;
}

function sessionCells(s: SessionRow): string[] {
  // The day column sorts by date, start time and id rather than by the label shown, so a click on
  // it gives the order of the calendar, with the id settling sessions that start together.
  return [
    td('Día', escapeHtml(s.day), `${s.date} ${s.timeStart} ${s.id}`, 'k'),
    td('Hora', escapeHtml(time(s)), s.timeStart, 'k'),
    td('Sala', escapeHtml(s.room), s.room, 'k'),
    td('Sesión', escapeHtml(s.name), s.name, 'name'),
    ...figureCells(s),
  ];
}

/**
 * i is the row's position in the report, which map passes in. Padded to six digits, row 12 becomes
 * "000012", so sorting on this column brings the report's own order back.
 */
function speakerCells(p: SpeakerRow, i: number): string[] {
  // The name column sorts as the report does (given names first), not by the title shown before.
  return [td('Ponente', escapeHtml(p.name), String(i).padStart(6, '0'), 'name'), ...figureCells(p)];
}

const unknownCells = (u: UnknownRow): string[] => [td('Id', escapeHtml(u.id), u.id, 'id'), ...figureCells(u)];

export function toHtml(r: Report): string {
  // Uses the same cap at five as the bars, so a mark's legend entry and its piece share a colour.
  const legend = `<p class="note legend">Distribución de las marcas:${Array.from({ length: r.marks }, (_, i) => `<span class="l${Math.min(i + 1, 5)}">${hearts(i + 1)}</span>`).join('')}</p>`;
  const summaryHtml = summary(r)
    .map(
      (l) =>
        `<dt>${escapeHtml(l.label)}</dt><dd>${escapeHtml(l.value)}${l.ids?.ids.length ? `<span class="ids">${escapeHtml(l.ids.ids.join(', ') + moreIds(l.ids))}</span>` : ''}</dd>`,
    )
    .join('');
  // Lists without rows are filtered out below together with their headings, so the "Ninguna." note
  // can appear only for the two main tables.
  const unknown = [
    ['Sesiones que no están en el programa', r.unknownSessions],
    ['Ponentes que no están en el programa', r.unknownSpeakers],
  ] as const;
  const body = `<header><h1>Informe de valoraciones — ${escapeHtml(r.event)}</h1><p>Generado el ${escapeHtml(when(r.generatedAt))} · servidor ${escapeHtml(r.server)} · valoraciones ${escapeHtml(r.ratingsDb)} · programa ${escapeHtml(r.programmeDb)}</p></header>
<main>
<section><h2>Resumen</h2><dl class="summary">${summaryHtml}</dl></section>
<section><h2>Sesiones</h2><p class="note">Por día y hora<span class="hint">; pulse un encabezado para ordenar</span>.</p>${legend}
${htmlTable(
  [
    { head: 'Día', sorted: true },
    { head: 'Hora' },
    { head: 'Sala' },
    { head: 'Sesión', cls: 'name' },
    ...figureColumns,
  ],
  r.sessions.map(sessionCells),
)}</section>
<section><h2>Ponentes</h2><p class="note">Por nombre<span class="hint">; pulse un encabezado para ordenar</span>.</p>
${htmlTable([{ head: 'Ponente', cls: 'name', sorted: true }, ...figureColumns], r.speakers.map(speakerCells))}</section>
${unknown
  .filter(([, rows]) => rows.length)
  .map(
    ([title, rows]) =>
      `<section><h2>${escapeHtml(title)}</h2><p class="note">Valoraciones de ids que el programa no tiene: no cuentan en las tablas de arriba.</p>
${htmlTable([{ head: 'Id', cls: 'id', sorted: true }, ...figureColumns], rows.map(unknownCells))}</section>`,
  )
  .join('\n')}
</main>`;
  // Nothing may load from elsewhere, and only this page's own style and script may run.
  const csp = `default-src 'none'; style-src ${sha256(STYLE)}; script-src ${sha256(SCRIPT)}; img-src 'none'; form-action 'none'; base-uri 'none'`;
  // The policy stands before the style and script because a policy in a meta element covers only
  // what comes after it. Both strings must fill their tags with nothing added, not even a line
  // break, or their hashes no longer match and the browser ignores them.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Valoraciones — ${escapeHtml(r.event)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
<script>${SCRIPT}</script>
</body>
</html>
`;
}

export function render(r: Report, format: Format): string {
  return format === 'csv' ? toCsv(r) : format === 'html' ? toHtml(r) : toText(r);
}
