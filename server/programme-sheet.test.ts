/*
 * Checks the conversion between spreadsheet tables and programme documents in both directions,
 * without a server or files. CSV text becomes a `Sheet`, which `docsFromSheets` merges with the
 * documents the server already holds, giving documents and a list of errors side by side.
 * `sheetsFromDocs` goes the other way, and one test feeds its rows back in to show that nothing is
 * lost. The `server` fixture is shared, so tests that need a variant copy it instead of changing
 * it.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv';
import type { Doc } from './load';
import { exhibitor, session, speaker } from '../src/programme/test-fixtures';
import { docsFromSheets, kindOfHeader, sheetsFromDocs, type Sheet, type SheetKind } from './programme-sheet';

const DAYS = ['2019-07-11', '2019-07-12'];
/**
 * Order matters: tests take `server[4]` as the session and `slice(0, 4)` as the rest. Two speakers
 * are both called Luis Gómez, so that name alone can't pick one.
 */
const server: Doc[] = [
  speaker({ _id: '2D1551866895855', name: 'Ana', lastName: 'Ruiz', title: 'Dra.' }),
  speaker({ _id: '2D1551866895856', name: 'Luis', lastName: 'Gómez', title: '' }),
  speaker({ _id: '2D1551866895857', name: 'Luis', lastName: 'Gómez', title: 'Dr.' }),
  exhibitor({ _id: '3D1557245970787', name: 'Dentalia', stand: '7' }),
  session({
    _id: '1D20190711T0900R020-167',
    name: 'Implantes cortos',
    date: '2019-07-11',
    timeStart: '09:00',
    timeEnd: '10:00',
    location: 'Salón 2',
    roomId: 'B302D',
    roomOrder: 'R020',
    speakerIds: ['2D1551866895855'],
  }),
  // Sheets carry no revisions; the load matches them itself.
].map(({ _rev: _dropped, ...doc }) => doc as unknown as Doc);

const sheet = (kind: SheetKind, text: string): Sheet => ({
  kind,
  file: `${kind}.csv`,
  table: parseCsv(text),
});
/**
 * The header ends in a newline so rows can be appended directly. A row starting with a comma has
 * an empty id and stands for a new document.
 */
const SESSIONS = 'id,day,start,end,room,title,speakers,description,track,sponsor\n';

describe('sheets into programme documents', () => {
  it.each([
    [['day', 'start', 'title'], 'sessions'],
    [['ID', 'Name', 'LastName'], 'speakers'],
    [['name', 'stand'], 'exhibitors'],
    [['name', 'web'], undefined],
  ])('tells the sheet %j apart as %s', (header, kind) => {
    expect(kindOfHeader(header)).toBe(kind);
  });

  it('names a new speaker of its own sheet by name, and gives new rows ids of the scheme', () => {
    const { docs, errors } = docsFromSheets(
      [
        sheet(
          'speakers',
          'id,title,name,lastName,about,imageURL,location,email,phone,twitter\n,Dr.,Pedro,Alba,,,,,,\n',
        ),
        sheet('sessions', `${SESSIONS},2019-07-12,8:30,09:15,Salón 2,Nueva,pedro  alba,,Cirugía; Taller,\n`),
        sheet('exhibitors', 'id,name,stand,description\n,Nuevo expositor,12,\n'),
      ],
      server,
      DAYS,
      () => 1562000000000,
    );
    expect(errors).toEqual([]);
    // Documents come out as speaker, exhibitor, session, although the sessions sheet went in
    // second. The session can therefore name a speaker created in the same run.
    const [speaker, exhibitor, session] = docs;
    // The fixed clock supplies the number after `2D`; the exhibitor gets the next one, ending in
    // 001, so ids made in one run stay distinct.
    expect(speaker).toMatchObject({
      _id: '2D1562000000000',
      type: 'speaker',
      name: 'Pedro',
      lastName: 'Alba',
    });
    // No logo or second address line: the fields stay out, as in the programme's own documents.
    expect(exhibitor).toEqual({
      _id: '3D1562000000001',
      type: 'exhibitor',
      name: 'Nuevo expositor',
      description: '',
      stand: '12',
      address1: '',
      phone: '',
      web: '',
      email: '',
      twitter: '',
      facebook: '',
      instagram: '',
      mapUrl: '',
    });
    // The id is built from the day, the start padded from 8:30 to 0830, the room order R020 and
    // 168, one above the 167 of the server's session. `pedro  alba` finds Pedro Alba despite its
    // case and double space.
    expect(session).toMatchObject({
      _id: '1D20190712T0830R020-168',
      timeStart: '08:30',
      roomId: 'B302D',
      tracks: ['Cirugía', 'Taller'],
      speakerIds: ['2D1562000000000'],
    });
  });

  it('reports each fault of a row with its file and line, and no document for it', () => {
    const { docs, errors } = docsFromSheets(
      [
        sheet(
          'sessions',
          `${SESSIONS},2019-07-11,09:00,10:00,Salón 2,Dúo,Luis Gómez; Nadie,,,\n3D1557245970787,2019-07-11,25:00,10:00,Salón 2,X,,,,\n`,
        ),
      ],
      server,
      DAYS,
    );
    expect(docs).toEqual([]);
    expect(errors).toEqual([
      { file: 'sessions.csv', line: 2, message: 'speaker "Luis Gómez" names several speakers: use the id' },
      { file: 'sessions.csv', line: 2, message: 'speaker "Nadie" is not in the speakers' },
      { file: 'sessions.csv', line: 3, message: 'start "25:00" is no time HH:MM' },
      { file: 'sessions.csv', line: 3, message: 'id 3D1557245970787 is no session of the programme' },
    ]);
  });

  it('writes a shared name as the id, which reads back to the same speakers', () => {
    const both = { ...server[4], speakerIds: ['2D1551866895856', '2D1551866895855'] };
    const { sessions } = sheetsFromDocs([...server.slice(0, 4), both]);
    // Column 6 is `speakers`. Ana Ruiz is unique and stays readable, while the shared name is
    // written as its id.
    expect(sessions[0][6]).toBe('2D1551866895856; Ana Ruiz');
    const header = SESSIONS.trimEnd().split(',');
    // Cells are quoted so that a comma inside one can't split it.
    const text = [header, ...sessions].map((r) => r.map((c) => `"${c}"`).join(',')).join('\n');
    const { docs, errors } = docsFromSheets([sheet('sessions', text)], server, DAYS);
    expect(errors).toEqual([]);
    expect(docs[0]).toEqual(both);
  });

  it('keeps what the server holds in the columns a sheet leaves out, and needs only the slot and title', () => {
    const existing = { ...server[4], description: 'Texto', tracks: ['Cirugía'] };
    const { docs, errors } = docsFromSheets(
      [
        sheet(
          'sessions',
          'id,day,start,end,room,title\n1D20190711T0900R020-167,2019-07-11,09:00,10:00,Salón 2,Implantes\n',
        ),
        sheet('speakers', 'lastName,about\nRuiz,Bio\n'),
      ],
      [...server.slice(0, 4), existing],
      DAYS,
    );
    expect(errors).toEqual([
      { file: 'speakers.csv', line: 1, message: 'missing columns: name' },
      { file: 'speakers.csv', line: 2, message: 'a speaker needs a name' },
    ]);
    // The faulty speakers sheet doesn't hold back the session. Its description, tracks and
    // speakers survive because their columns are absent; just the title changes.
    expect(docs.find((d) => d.type === 'session')).toEqual({ ...existing, name: 'Implantes' });
  });
});
