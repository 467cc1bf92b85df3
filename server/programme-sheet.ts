import { formatCsv, unguardCell, type CsvTable } from './csv';
import { sameJson, type Doc } from './load';

// The programme as an organiser keeps it in a spreadsheet: one sheet of sessions, one of speakers,
// one of exhibitors, a row each. Rows become documents of the programme's own shape and ids, on
// top of what the server holds, so a sheet exported and imported unedited changes nothing.

export type SheetKind = 'sessions' | 'speakers' | 'exhibitors';

/** Columns of each sheet, in the order an export writes them; "id" empty means a new row. */
export const COLUMNS: Record<SheetKind, readonly string[]> = {
  sessions: ['id', 'day', 'start', 'end', 'room', 'title', 'speakers', 'description', 'track', 'sponsor'],
  speakers: ['id', 'title', 'name', 'lastName', 'about', 'imageURL', 'location', 'email', 'phone', 'twitter'],
  exhibitors: [
    'id',
    'name',
    'description',
    'stand',
    'address1',
    'address2',
    'phone',
    'web',
    'email',
    'twitter',
    'facebook',
    'instagram',
    'imageURL',
  ],
};

/** Columns a sheet must have; any other one it lacks keeps what the server holds. */
const REQUIRED: Record<SheetKind, readonly string[]> = {
  sessions: ['day', 'start', 'end', 'room', 'title'],
  speakers: ['name'],
  exhibitors: ['name'],
};
/** Fields an exhibitor document may lack; an empty cell leaves them out. */
const OPTIONAL = new Set(['address2', 'imageURL']);
const TYPE: Record<SheetKind, string> = { sessions: 'session', speakers: 'speaker', exhibitors: 'exhibitor' };
const PREFIX: Record<SheetKind, string> = { sessions: '1D', speakers: '2D', exhibitors: '3D' };
/** Several speakers or tracks in one cell. */
const LIST_SEPARATOR = ';';

export interface Sheet {
  kind: SheetKind;
  file: string;
  table: CsvTable;
}

export interface RowError {
  file: string;
  line: number;
  message: string;
}

export interface SheetImport {
  docs: Doc[];
  /** Sessions whose day, start or room changed: their id changes with them, and the old one goes. */
  moved: { from: string; to: string }[];
  errors: RowError[];
}

/** Which sheet a header belongs to, by the column only it has. */
export function kindOfHeader(header: readonly string[]): SheetKind | undefined {
  const cols = new Set(header.map((h) => h.toLowerCase()));
  if (cols.has('day') && cols.has('title')) return 'sessions';
  if (cols.has('lastname')) return 'speakers';
  if (cols.has('stand')) return 'exhibitors';
  return undefined;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const fold = (s: string) => s.trim().replace(/\s+/g, ' ').toLowerCase();
const fullName = (d: Doc) => fold(`${str(d.name)} ${str(d.lastName)}`);
const splitList = (cell: string) =>
  cell
    .split(LIST_SEPARATOR)
    .map((s) => s.trim())
    .filter(Boolean);
const SESSION_ID = /^1D(\d{8})T(\d{4})(R\d{3})-(\w+)$/;

function clockTime(cell: string): string | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(cell.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

const sessionPrefix = (date: string, start: string, roomOrder: string) =>
  `1D${date.replace(/-/g, '')}T${start.replace(':', '')}${roomOrder}`;

interface Room {
  roomId: string;
  roomOrder: string;
}

/** Rooms by their shown name: the server's sessions first, then the settings' catalogue. */
function roomsOf(server: Doc[]): Map<string, Room> {
  const rooms = new Map<string, Room>();
  for (const d of server) {
    if (
      d.type === 'session' &&
      str(d.location) &&
      /^R\d{3}$/.test(str(d.roomOrder)) &&
      !rooms.has(fold(str(d.location)))
    )
      rooms.set(fold(str(d.location)), { roomId: str(d.roomId), roomOrder: str(d.roomOrder) });
  }
  const settings = server.find((d) => d._id === 'settings');
  for (const r of (settings?.roomsList as { name?: string; roomId?: string; roomOrder?: string }[]) ?? []) {
    if (r?.name && /^R\d{3}$/.test(r.roomOrder ?? '') && !rooms.has(fold(r.name)))
      rooms.set(fold(r.name), { roomId: r.roomId ?? '', roomOrder: r.roomOrder! });
  }
  return rooms;
}

/**
 * The documents the sheets describe, each built on the server's document of the same id (fields no
 * column names are kept), or every row's fault with its file and line.
 */
export function docsFromSheets(
  sheets: Sheet[],
  server: Doc[],
  days: readonly string[],
  now: () => number = Date.now,
): SheetImport {
  const errors: RowError[] = [];
  const docs: Doc[] = [];
  const moved: SheetImport['moved'] = [];
  const byId = new Map(server.map((d) => [d._id, d]));
  let clock = now();
  const newId = (kind: SheetKind) => {
    let id: string;
    do id = `${PREFIX[kind]}${String(clock++).padStart(13, '0')}`;
    while (byId.has(id));
    return id;
  };
  const seen = new Set<string>();

  const rowsOf = (kind: SheetKind) =>
    sheets
      .filter((s) => s.kind === kind)
      .flatMap((s) => {
        const col = new Map(s.table.header.map((h, i) => [h.toLowerCase(), i]));
        const missing = REQUIRED[kind].filter((c) => !col.has(c.toLowerCase()));
        if (missing.length)
          errors.push({ file: s.file, line: 1, message: `missing columns: ${missing.join(', ')}` });
        return s.table.rows.map((r) => ({
          file: s.file,
          line: r.line,
          has: (name: string) => col.has(name.toLowerCase()),
          get: (name: string) => {
            const i = col.get(name.toLowerCase());
            return i === undefined ? '' : unguardCell(r.cells[i] ?? '').trim();
          },
        }));
      });
  type Row = ReturnType<typeof rowsOf>[number];
  const fail = (row: Row, message: string) => errors.push({ file: row.file, line: row.line, message });

  /** The id a speaker or exhibitor row keeps, or a new one. */
  const recordId = (kind: SheetKind, row: Row): string | undefined => {
    const id = row.get('id');
    if (!id) return newId(kind);
    const known = byId.get(id);
    if (known ? known.type !== TYPE[kind] : !new RegExp(`^${PREFIX[kind]}\\d{13}$`).test(id)) {
      fail(row, `id ${id} is no ${TYPE[kind]} of the programme`);
      return undefined;
    }
    return id;
  };
  const claim = (row: Row, id: string) => {
    if (seen.has(id)) {
      fail(row, `id ${id} is on another row too`);
      return false;
    }
    seen.add(id);
    return true;
  };
  /** The columns' fields; a column the sheet lacks keeps the server's value, or is empty. */
  const fields = (kind: SheetKind, row: Row, base: Doc | undefined): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const c of COLUMNS[kind]) {
      if (c === 'id') continue;
      if (!row.has(c) && base && c in base) out[c] = str(base[c]);
      else {
        const v = row.get(c);
        if (v === '' && OPTIONAL.has(c) && kind === 'exhibitors' && !(base && c in base)) continue;
        out[c] = v;
      }
    }
    return out;
  };

  // Speakers first: the sessions name them.
  const speakerRows = rowsOf('speakers');
  const speakers: Doc[] = speakerRows.length ? [] : server.filter((d) => d.type === 'speaker');
  for (const row of speakerRows) {
    const id = recordId('speakers', row);
    if (!id || !claim(row, id)) continue;
    if (!row.get('name')) fail(row, 'a speaker needs a name');
    const base = byId.get(id);
    const { title, name, lastName, about, imageURL, location, email, phone, twitter } = fields(
      'speakers',
      row,
      base,
    );
    const doc: Doc = base
      ? { ...base, title, name, lastName, about, imageURL, location, email, phone, twitter }
      : {
          _id: id,
          type: 'speaker',
          speaker_id: '',
          name,
          lastName,
          title,
          imageURL,
          twitter,
          about,
          location,
          email,
          phone,
        };
    speakers.push(doc);
    docs.push(doc);
  }
  const speakerByName = new Map<string, string[]>();
  for (const s of speakers)
    speakerByName.set(fullName(s), [...(speakerByName.get(fullName(s)) ?? []), s._id]);
  const speakerIds = new Set(speakers.map((s) => s._id));

  for (const row of rowsOf('exhibitors')) {
    const id = recordId('exhibitors', row);
    if (!id || !claim(row, id)) continue;
    if (!row.get('name')) fail(row, 'an exhibitor needs a name');
    const base = byId.get(id);
    const f = fields('exhibitors', row, base);
    docs.push(base ? { ...base, ...f } : { _id: id, type: 'exhibitor', ...f, mapUrl: '' });
  }

  const rooms = roomsOf(server);
  let nextRoom = Math.max(0, ...[...rooms.values()].map((r) => Number(r.roomOrder.slice(1))));
  const sessionNumbers = server.map((d) => SESSION_ID.exec(d._id)?.[4]).filter((n): n is string => !!n);
  let nextNumber = Math.max(0, ...sessionNumbers.map(Number).filter(Number.isFinite));
  for (const row of rowsOf('sessions')) {
    const before = errors.length;
    const date = row.get('day');
    if (!days.includes(date)) fail(row, `day "${date}" is none of the congress days (${days.join(', ')})`);
    const timeStart = clockTime(row.get('start'));
    const timeEnd = clockTime(row.get('end'));
    if (!timeStart) fail(row, `start "${row.get('start')}" is no time HH:MM`);
    if (!timeEnd) fail(row, `end "${row.get('end')}" is no time HH:MM`);
    if (timeStart && timeEnd && timeEnd <= timeStart)
      fail(row, `it ends (${timeEnd}) before it starts (${timeStart})`);
    const name = row.get('title');
    if (!name) fail(row, 'a session needs a title');
    const location = row.get('room');
    if (!location) fail(row, 'a session needs a room');
    const ids: string[] = [];
    const given = row.get('id');
    const base = given ? byId.get(given) : undefined;
    const kept = (c: string) => !row.has(c) && base !== undefined;
    if (kept('speakers')) ids.push(...((base!.speakerIds as string[] | undefined) ?? []));
    else
      for (const who of splitList(row.get('speakers'))) {
        const match = speakerIds.has(who) ? [who] : (speakerByName.get(fold(who)) ?? []);
        if (match.length === 1) ids.push(match[0]);
        else
          fail(
            row,
            match.length
              ? `speaker "${who}" names several speakers: use the id`
              : `speaker "${who}" is not in the speakers`,
          );
      }
    if (given && (base ? base.type !== 'session' : !SESSION_ID.test(given)))
      fail(row, `id ${given} is no session of the programme`);
    if (errors.length > before) continue;

    let room = rooms.get(fold(location));
    if (!room) {
      nextRoom += 10;
      // A room no session had yet: its shown name is its code too.
      room = { roomId: location, roomOrder: `R${String(nextRoom).padStart(3, '0')}` };
      rooms.set(fold(location), room);
    }
    const prefix = sessionPrefix(date, timeStart!, room.roomOrder);
    let id = given;
    if (!id) {
      // A new row that repeats a session already there (same slot and title) is that session.
      const same = server.find(
        (d) =>
          d.type === 'session' &&
          d._id.startsWith(`${prefix}-`) &&
          fold(str(d.name)) === fold(name) &&
          !seen.has(d._id),
      );
      id = same?._id ?? `${prefix}-${++nextNumber}`;
    } else if (!id.startsWith(`${prefix}-`)) {
      // The id orders the day and names the room: a session moved gets the one of its new place.
      const to = `${prefix}-${SESSION_ID.exec(id)![4]}`;
      moved.push({ from: id, to });
      id = to;
    }
    if (!claim(row, id)) continue;
    const old = base ?? byId.get(id);
    const sameRoom = old && fold(str(old.location)) === fold(location);
    const times = { timeStart: timeStart!, timeEnd: timeEnd! };
    const oldTimes = old && { timeStart: old.timeStart, timeEnd: old.timeEnd };
    const doc: Doc = {
      ...(old ?? {}),
      _id: id,
      type: 'session',
      name,
      date,
      startToEnd: old && sameJson(oldTimes, times) ? old.startToEnd : times,
      ...times,
      location,
      roomId: sameRoom ? str(old.roomId) : room.roomId,
      roomOrder: room.roomOrder,
      sponsor: kept('sponsor') ? str(base!.sponsor) : row.get('sponsor'),
      tracks: kept('track') ? ((base!.tracks as string[] | undefined) ?? []) : splitList(row.get('track')),
      description: kept('description') ? str(base!.description) : row.get('description'),
      speakerIds: ids,
    };
    delete doc._rev;
    docs.push(doc);
  }
  return { docs, moved, errors };
}

/** The sheets of a programme, in id order, as an export writes them. */
export function sheetsFromDocs(all: Doc[]): Record<SheetKind, string[][]> {
  const sorted = [...all].sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
  const of = (type: string) => sorted.filter((d) => d.type === type);
  const speakers = of('speaker');
  const names = new Map<string, number>();
  for (const s of speakers) names.set(fullName(s), (names.get(fullName(s)) ?? 0) + 1);
  const byId = new Map(speakers.map((s) => [s._id, s]));
  const speakerCell = (id: string) => {
    const s = byId.get(id);
    // A name two speakers share, or a missing speaker, is written as the id.
    return s && names.get(fullName(s)) === 1 && !fullName(s).includes(LIST_SEPARATOR)
      ? `${str(s.name)} ${str(s.lastName)}`.trim()
      : id;
  };
  const cells = (kind: SheetKind, d: Doc) => COLUMNS[kind].map((c) => (c === 'id' ? d._id : str(d[c])));
  return {
    sessions: of('session').map((d) => [
      d._id,
      str(d.date),
      str(d.timeStart),
      str(d.timeEnd),
      str(d.location),
      str(d.name),
      ((d.speakerIds as string[] | undefined) ?? []).map(speakerCell).join(`${LIST_SEPARATOR} `),
      str(d.description),
      ((d.tracks as string[] | undefined) ?? []).join(`${LIST_SEPARATOR} `),
      str(d.sponsor),
    ]),
    speakers: speakers.map((d) => cells('speakers', d)),
    exhibitors: of('exhibitor').map((d) => cells('exhibitors', d)),
  };
}

/** With a byte-order mark: without one, a spreadsheet reads the accents as another encoding. */
export function sheetCsv(kind: SheetKind, rows: string[][], separator = ','): string {
  return `\uFEFF${formatCsv([...COLUMNS[kind]], rows, separator)}`;
}
