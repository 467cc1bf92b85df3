import { describe, expect, it, vi } from 'vitest';
import { SHIPPED_DATES } from '../config/app-config';
import { buildProgramme } from './build';
import { applyChange } from './changes';
import { rows, session, speaker, exhibitor } from './test-fixtures';
import type { Programme } from './types';

const quiet = () => undefined;
const S1 = '1D20190711T0900R010-1';
const S2 = '1D20190711T1000R010-2';
const S3 = '1D20190712T0900R010-3';

function fixture(): Programme {
  return buildProgramme(
    rows([
      session({ _id: S1, date: '2019-07-11', timeStart: '09:00', speakerIds: ['2Da'] }),
      session({ _id: S2, date: '2019-07-11', timeStart: '10:00', speakerIds: ['2Da', '2Db'] }),
      session({ _id: S3, date: '2019-07-12', timeStart: '09:00', speakerIds: ['2Db'] }),
      speaker({ _id: '2Da', name: 'Ana' }),
      speaker({ _id: '2Db', name: 'Beto' }),
      exhibitor({ _id: '3Da', name: 'Dentalia' }),
    ]),
    SHIPPED_DATES,
    quiet,
  );
}

const ids = (list: { _id: string }[] | undefined) => (list ?? []).map((x) => x._id);
const deletion = (id: string) => ({ id, deleted: true, doc: { _id: id, _rev: '2-x', _deleted: true } });

describe('applying changes to the held programme', () => {
  it('deletes a session from its day and from every speaker list', () => {
    const p = fixture();
    applyChange(p, deletion(S2), SHIPPED_DATES, quiet);
    expect(ids(p.sessions[0])).toEqual([S1]);
    expect(ids(p.speakers[0].sessions)).toEqual([S1]);
    expect(ids(p.speakers[1].sessions)).toEqual([S3]);
  });

  it('updates a session in place, even when its date and time moved, and moves it to the end of speaker lists', () => {
    const p = fixture();
    const doc = session({
      _id: S1,
      date: '2019-07-13',
      timeStart: '18:00',
      name: 'Nueva',
      speakerIds: ['2Da', '2Db'],
    });
    applyChange(p, { id: S1, doc: structuredClone(doc) }, SHIPPED_DATES, quiet);
    expect(ids(p.sessions[0])).toEqual([S1, S2]);
    expect(p.sessions[0][0].name).toBe('Nueva');
    expect(p.sessions[0][0].timeStart).toBe('18:00');
    // The newly named speaker is shown on the session but does not list it until a full read.
    expect(ids(p.sessions[0][0].speakers)).toEqual(['2Da', '2Db']);
    expect(ids(p.speakers[0].sessions)).toEqual([S2, S1]);
    expect(p.speakers[0].sessions![1]).toBe(p.sessions[0][0]);
    expect(ids(p.speakers[1].sessions)).toEqual([S2, S3]);
  });

  it('files a new session in id order and links it; one of another day is dropped with a log line', () => {
    const p = fixture();
    const log = vi.fn();
    const fresh = session({
      _id: '1D20190711T0930R010-9',
      date: '2019-07-11',
      timeStart: '09:30',
      speakerIds: ['2Db'],
    });
    applyChange(p, { id: fresh._id, doc: structuredClone(fresh) }, SHIPPED_DATES, log);
    expect(ids(p.sessions[0])).toEqual([S1, '1D20190711T0930R010-9', S2]);
    expect(ids(p.speakers[1].sessions)).toEqual([S2, S3, '1D20190711T0930R010-9']);

    const stray = session({ _id: '1D20190801T0900R010-8', date: '2019-08-01', timeStart: '09:00' });
    applyChange(p, { id: stray._id, doc: stray }, SHIPPED_DATES, log);
    expect(log).toHaveBeenCalledWith('Registro descartado, no tiene una fecha válida');
    expect(p.sessions.flat()).toHaveLength(4);
  });

  it('replaces, deletes and appends speakers and exhibitors', () => {
    const p = fixture();
    const sessionsBefore = p.sessions[0][0].speakers[0];
    applyChange(p, { id: '2Da', doc: speaker({ _id: '2Da', name: 'Ana María' }) }, SHIPPED_DATES, quiet);
    expect(p.speakers[0].name).toBe('Ana María');
    expect(p.speakers[0].sessions).toBeUndefined();
    expect(p.sessions[0][0].speakers[0]).toBe(sessionsBefore);

    applyChange(p, deletion('2Db'), SHIPPED_DATES, quiet);
    expect(ids(p.speakers)).toEqual(['2Da']);
    applyChange(p, { id: '2Dz', doc: speaker({ _id: '2Dz' }) }, SHIPPED_DATES, quiet);
    expect(ids(p.speakers)).toEqual(['2Da', '2Dz']);

    applyChange(p, { id: '3Da', doc: exhibitor({ _id: '3Da', name: 'Dentalia SA' }) }, SHIPPED_DATES, quiet);
    applyChange(p, { id: '3Db', doc: exhibitor({ _id: '3Db' }) }, SHIPPED_DATES, quiet);
    expect(p.exhibitors.map((e) => e.name)).toEqual(['Dentalia SA', 'Dentalia']);
    applyChange(p, deletion('3Da'), SHIPPED_DATES, quiet);
    expect(ids(p.exhibitors)).toEqual(['3Db']);
  });

  it('is idempotent and ignores other documents and unknown deletions', () => {
    const p = fixture();
    const fresh = session({
      _id: '1D20190712T1000R010-7',
      date: '2019-07-12',
      timeStart: '10:00',
      speakerIds: ['2Da'],
    });
    const changes = [
      { id: fresh._id, doc: fresh },
      deletion(S1),
      { id: 'settings', doc: { _id: 'settings', roomsList: [] } },
      deletion('nothing-here'),
      {
        id: 'broken',
        doc: { _id: 'broken', type: 'session', date: '2019-07-12', timeStart: 9, speakerIds: 'x' },
      },
    ];
    for (const c of changes) applyChange(p, c, SHIPPED_DATES, quiet);
    const once = JSON.stringify(p, (k, v) =>
      k === 'sessions' && !Array.isArray(v?.[0]) ? ids(v) : k === 'speakers' ? ids(v) : v,
    );
    for (const c of changes) applyChange(p, c, SHIPPED_DATES, quiet);
    const twice = JSON.stringify(p, (k, v) =>
      k === 'sessions' && !Array.isArray(v?.[0]) ? ids(v) : k === 'speakers' ? ids(v) : v,
    );
    expect(twice).toBe(once);
    expect(ids(p.sessions[1])).toEqual([S3, '1D20190712T1000R010-7', 'broken'].sort());
  });
});
