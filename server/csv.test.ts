/*
 * Feeds small texts to `parseCsv` and compares the rows, then sends values through `formatCsv`,
 * `parseCsv` and `unguardCell` to check that they come back unchanged. `formatCsv` adds the
 * apostrophe guard itself, but `parseCsv` leaves it in place, so a reader of guarded files has to
 * call `unguardCell` on the cells.
 */
import { describe, expect, it } from 'vitest';
import { formatCsv, guardCell, parseCsv, separatorOf, unguardCell } from './csv';

describe('reading a spreadsheet file', () => {
  it.each([
    ['commas', 'a,b\n1,2\n', ',', [['1', '2']]],
    ['semicolons, with commas inside', 'a;b\n"x, y";2\n', ';', [['x, y', '2']]],
    ['tabs', 'a\tb\n1\t"2\t3"\n', '\t', [['1', '2\t3']]],
    [
      'quotes, separators and line breaks in a field',
      'a,b\n"say ""hi"", then\r\ngo",2\r\n',
      ',',
      [['say "hi", then\ngo', '2']],
    ],
    ['a byte-order mark and no last line break', '\uFEFFa,b\n1,2', ',', [['1', '2']]],
    [
      'empty fields and blank lines at the end',
      'a,b,c\n,,\n1,,3\n\n\n',
      ',',
      [
        ['', '', ''],
        ['1', '', '3'],
      ],
    ],
  ])('%s', (_what, text, separator, rows) => {
    const table = parseCsv(text, separator);
    expect(table.header[0]).toBe('a');
    expect(table.rows.map((r) => r.cells)).toEqual(rows);
  });

  it('counts the line each row begins on, line breaks inside fields included', () => {
    const table = parseCsv('h1,h2\n"two\nlines",x\nthird,y\r\n"a\r\nb\r\nc",z\nlast,w');
    expect(table.rows.map((r) => [r.line, r.cells[1]])).toEqual([
      [2, 'x'],
      [4, 'y'],
      [5, 'z'],
      [8, 'w'],
    ]);
  });

  it('refuses a quoted field that never closes, naming its line', () => {
    // The open field swallows the final line break too, so the counter already stands at 4; the
    // message must give 3, where the row began.
    expect(() => parseCsv('a,b\n1,2\n"open,3\n')).toThrow(/line 3/);
  });

  it.each([
    ['a.tsv', 'a,b', '\t'],
    ['a.csv', 'día;inicio;fin,x', ';'],
    ['a.csv', 'day,start;x', ','],
  ])('takes the separator of %s from "%s"', (file, head, separator) => {
    // The third case is a tie, one of each, and a tie goes to the comma.
    expect(separatorOf(`${head}\n1`, file)).toBe(separator);
  });
});

describe('writing one', () => {
  it.each(['=HYPERLINK("x")', '+52 81 8340', '-5', '@cmd', "'=already", "'plain", 'plain', '', '\tx'])(
    'guards %j against running as a formula, and reads it back unchanged',
    (value) => {
      const written = formatCsv(['v'], [[value]]);
      // The empty value writes a blank line, which `parseCsv` drops, so there is no row and the
      // fallback stands in for the cell.
      const cell = parseCsv(written).rows[0]?.cells[0] ?? '';
      expect(/^[=+\-@\t]/.test(cell)).toBe(false);
      expect(unguardCell(cell)).toBe(value);
      // `'=already` gains a second apostrophe so that taking one off restores it; `'plain` is left
      // alone both ways.
      expect(guardCell(value) === value).toBe(!/^'*[=+\-@\t]/.test(value));
    },
  );

  it('quotes what needs it, for either separator', () => {
    expect(formatCsv(['a', 'b'], [['x;y', 'say "hi"\n']], ';')).toBe('a;b\r\n"x;y";"say ""hi""\n"\r\n');
    expect(formatCsv(['a'], [['x;y']], ',')).toBe('a\r\nx;y\r\n');
  });
});
