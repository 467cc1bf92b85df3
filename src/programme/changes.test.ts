/*
 * Checks that `applyChange` keeps a held programme equal to one built afresh from the same
 * documents. The first group applies hand-written changes to a small fixture and looks at day
 * lists, speaker links and log lines. The second group runs seeded random sequences of edits and
 * deletions, and after each step compares the held programme with a full rebuild. Since
 * `applyChange` alters the programme in place, each case starts from its own copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHIPPED_DATES } from '../config/app-config';
import { buildProgramme } from './build';
import { applyChange } from './changes';
import { rows, session, speaker, exhibitor } from './test-fixtures';
import { mulberry32 } from '../test-support/seeded-random';
import type { Programme } from './types';

const quiet = () => undefined;
/**
 * The ids sort in the same order as day and time, so the id order of the lists can be read
 * straight from these names.
 */
const S1 = '1D20190711T0900R010-1';
const S2 = '1D20190711T1000R010-2';
const S3 = '1D20190712T0900R010-3';

/**
 * Ana is linked to S1 and S2, Beto to S2 and S3, so S2 is the one session with two speakers.
 * Dentalia is the only exhibitor.
 */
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

/**
 * An undefined list reads as empty, so a speaker without links can be compared like the others;
 * where the difference matters, the tests check for undefined directly.
 */
const ids = (list: { _id: string }[] | undefined) => (list ?? []).map((x) => x._id);
/**
 * A deletion brings no type, so `applyChange` cannot know which list held the record and clears
 * the id from all of them.
 */
const deletion = (id: string) => ({ id, deleted: true, doc: { _id: id, _rev: '2-x', _deleted: true } });

describe('applying changes to the held programme', () => {
  it('deletes a session from its day and from every speaker list', () => {
    const p = fixture();
    applyChange(p, deletion(S2), SHIPPED_DATES, quiet);
    expect(ids(p.sessions[0])).toEqual([S1]);
    expect(ids(p.speakers[0].sessions)).toEqual([S1]);
    expect(ids(p.speakers[1].sessions)).toEqual([S3]);
  });

  it('files an updated session where a full read would: another day, another place in speaker lists', () => {
    const p = fixture();
    const doc = session({
      _id: S1,
      date: '2019-07-13',
      timeStart: '18:00',
      name: 'Nueva',
      speakerIds: ['2Da', '2Db'],
    });
    // The clone keeps the test's own object apart from the record that the programme files and
    // links.
    applyChange(p, { id: S1, doc: structuredClone(doc) }, SHIPPED_DATES, quiet);
    expect(ids(p.sessions[0])).toEqual([S2]);
    // The id still says 11 July, but the day list is chosen by `date`, so S1 lands in the third
    // list.
    expect(ids(p.sessions[2])).toEqual([S1]);
    expect(p.sessions[2][0].name).toBe('Nueva');
    expect(ids(p.sessions[2][0].speakers)).toEqual(['2Da', '2Db']);
    // Speaker lists follow the days, then the ids, as a full read links them.
    expect(ids(p.speakers[0].sessions)).toEqual([S2, S1]);
    // The link must be the very object in the day list, not an equal copy, or later changes would
    // show in one place and not in the other.
    expect(p.speakers[0].sessions![1]).toBe(p.sessions[2][0]);
    expect(ids(p.speakers[1].sessions)).toEqual([S2, S3, S1]);
  });

  it('drops a record that changed type or moved off the congress days', () => {
    const p = fixture();
    const log = vi.fn();
    // S2 keeps its id but is now a speaker. It has to leave the day list first, or the same id
    // would stand in two lists.
    applyChange(p, { id: S2, doc: { ...speaker({ _id: S2, name: 'Antes sesión' }) } }, SHIPPED_DATES, log);
    expect(ids(p.sessions[0])).toEqual([S1]);
    expect(ids(p.speakers)).toEqual([S2, '2Da', '2Db'].sort());
    expect(ids(p.speakers.find((x) => x._id === '2Db')!.sessions)).toEqual([S3]);
    // 1 August matches no configured day, so `dayIndexOf` gives -1 and S3 is not put back after
    // its removal.
    applyChange(
      p,
      { id: S3, doc: session({ _id: S3, date: '2019-08-01', timeStart: '09:00' }) },
      SHIPPED_DATES,
      log,
    );
    expect(p.sessions.flat().map((x) => x._id)).toEqual([S1]);
    // Beto spoke in S2 and S3, and both are gone. `applyChange` deletes `sessions` from each
    // speaker before linking, so with nothing to link the field stays undefined, as after a full
    // build.
    expect(p.speakers.find((x) => x._id === '2Db')!.sessions).toBeUndefined();
    applyChange(p, { id: '2Da', doc: { _id: '2Da', type: 'settings' } }, SHIPPED_DATES, log);
    expect(ids(p.speakers)).toEqual([S2, '2Db'].sort());
    expect(p.sessions[0][0].speakers).toEqual([]);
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
    // The binary search compares ids as strings: T0930 sorts after T0900 and before T1000, so the
    // new session goes between S1 and S2.
    expect(ids(p.sessions[0])).toEqual([S1, '1D20190711T0930R010-9', S2]);
    expect(ids(p.speakers[1].sessions)).toEqual(['1D20190711T0930R010-9', S2, S3]);

    const stray = session({ _id: '1D20190801T0900R010-8', date: '2019-08-01', timeStart: '09:00' });
    applyChange(p, { id: stray._id, doc: stray }, SHIPPED_DATES, log);
    expect(log).toHaveBeenCalledWith('Registro descartado, no tiene una fecha válida');
    // Three sessions from the fixture and the new one make four; the stray one is not among them.
    expect(p.sessions.flat()).toHaveLength(4);
  });

  it('replaces, deletes and appends speakers and exhibitors', () => {
    const p = fixture();
    applyChange(p, { id: '2Da', doc: speaker({ _id: '2Da', name: 'Ana María' }) }, SHIPPED_DATES, quiet);
    expect(p.speakers[0].name).toBe('Ana María');
    // Relinked as a full read would: the sessions show the new record, and it lists them.
    expect(ids(p.speakers[0].sessions)).toEqual([S1, S2]);
    expect(p.sessions[0][0].speakers[0]).toBe(p.speakers[0]);

    applyChange(p, deletion('2Db'), SHIPPED_DATES, quiet);
    expect(ids(p.speakers)).toEqual(['2Da']);
    expect(ids(p.sessions[0][1].speakers)).toEqual(['2Da']);
    applyChange(p, { id: '2Dz', doc: speaker({ _id: '2Dz' }) }, SHIPPED_DATES, quiet);
    expect(ids(p.speakers)).toEqual(['2Da', '2Dz']);

    applyChange(p, { id: '3Da', doc: exhibitor({ _id: '3Da', name: 'Dentalia SA' }) }, SHIPPED_DATES, quiet);
    applyChange(p, { id: '3Db', doc: exhibitor({ _id: '3Db' }) }, SHIPPED_DATES, quiet);
    // The replaced record keeps its place because 3Da sorts before 3Db. The second name is the
    // fixture's default, for 3Db.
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
    // The last entry has a wrong-typed `timeStart` and `speakerIds` but a valid date, so it is
    // still filed, under 12 July.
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
    // Sessions and speakers point at each other, and `JSON.stringify` throws on such a cycle. The
    // replacer writes linked records as ids; the outer `sessions` list is told apart by its first
    // element being an array itself.
    const once = JSON.stringify(p, (k, v) =>
      k === 'sessions' && !Array.isArray(v?.[0]) ? ids(v) : k === 'speakers' ? ids(v) : v,
    );
    // The whole sequence runs again, not each change twice in a row, so a deletion is also
    // repeated after later changes have been applied.
    for (const c of changes) applyChange(p, c, SHIPPED_DATES, quiet);
    const twice = JSON.stringify(p, (k, v) =>
      k === 'sessions' && !Array.isArray(v?.[0]) ? ids(v) : k === 'speakers' ? ids(v) : v,
    );
    expect(twice).toBe(once);
    expect(ids(p.sessions[1])).toEqual([S3, '1D20190712T1000R010-7', 'broken'].sort());
  });
});

describe('live changes against a full rebuild', () => {
  // A pool of ten ids makes the steps hit the same record again and again. The prefixes do not
  // bind the type: any id may become a session, a speaker or an exhibitor.
  const IDS = ['1D-a', '1D-b', '1D-c', '1D-d', '2D-a', '2D-b', '2D-c', '3D-a', '3D-b', 'zz'];
  // The three values after the shipped days match no day: one out of range, one empty and one of
  // the wrong type.
  const DATES = [...SHIPPED_DATES.map((d) => d.value), '2019-08-01', '', 7];

  // All randomness must come from `rnd`, or a seed would no longer reproduce its sequence.
  function randomDoc(rnd: () => number, id: string): object {
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const some = () => IDS.filter(() => rnd() < 0.3);
    switch (pick(['session', 'session', 'speaker', 'exhibitor', 'other', 'broken'])) {
      // `speakerIds` may name ids that are missing or are no speakers, may repeat ids, or may be a
      // string instead of a list.
      case 'session':
        return {
          ...session({ _id: id, date: '2019-07-11', timeStart: pick(['09:00', '10:00']) }),
          date: pick(DATES),
          speakerIds: pick([some(), [...some(), ...some()], 'x']),
          tracks: pick([[], ['Implantes'], ['Ortodoncia', 'Implantes'], null]),
          roomId: pick(['', 'R1', 'R2']),
          location: pick(['Sala A', 'Sala B']),
          name: `S ${Math.floor(rnd() * 100)}`,
        };
      // Some speaker documents bring a `sessions` field of their own, which must not make the two
      // ways of building differ.
      case 'speaker':
        return {
          ...speaker({ _id: id, name: `P ${Math.floor(rnd() * 100)}` }),
          sessions: pick([undefined, ['x']]),
        };
      case 'exhibitor':
        return exhibitor({ _id: id, name: `E ${Math.floor(rnd() * 100)}` });
      case 'other':
        return { _id: id, type: 'settings' };
      default:
        return {
          _id: id,
          type: pick(['session', 'speaker']),
          name: 5,
          date: pick(DATES),
          speakerIds: [1, id],
        };
    }
  }

  /** The programme as plain data, links as ids, with a check that links point into the lists. */
  function shape(p: Programme): unknown {
    // The sets compare by object identity, so a link to a record that has since been replaced
    // fails here even though its id is right. The id comparison below could not show that.
    const speakers = new Set(p.speakers);
    const sessions = new Set(p.sessions.flat());
    for (const s of sessions) for (const sp of s.speakers) expect(speakers.has(sp)).toBe(true);
    for (const sp of speakers) for (const s of sp.sessions ?? []) expect(sessions.has(s)).toBe(true);
    return {
      sessions: p.sessions.map((day) => day.map((s) => ({ ...s, speakers: ids(s.speakers) }))),
      speakers: p.speakers.map((s) => ({ ...s, sessions: s.sessions && ids(s.sessions) })),
      exhibitors: p.exhibitors,
      tracks: p.tracks,
      rooms: p.rooms,
    };
  }

  // The default sort orders strings as the `<` in `insertById` does; another collation here would
  // make the two orders disagree.
  const rebuild = (docs: Map<string, object>): Programme =>
    buildProgramme(rows([...docs.keys()].sort().map((id) => docs.get(id)!)), SHIPPED_DATES, quiet);

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('equals a rebuild after every step of random sequence %i', (seed) => {
    const rnd = mulberry32(seed);
    const docs = new Map<string, object>();
    // Roughly six of the ten ids exist at the start, so later steps both add new records and
    // replace old ones.
    for (const id of IDS) if (rnd() < 0.6) docs.set(id, randomDoc(rnd, id));
    // `held` is built once and from then on altered only by `applyChange`, so an error in one step
    // would carry into the next.
    const held = rebuild(docs);
    for (let step = 0; step < 150; step++) {
      const id = IDS[Math.floor(rnd() * IDS.length)];
      // About a quarter of the steps delete, sometimes an id that is not there, which must change
      // nothing.
      if (rnd() < 0.25) {
        docs.delete(id);
        applyChange(held, deletion(id), SHIPPED_DATES, quiet);
      } else {
        const doc = randomDoc(rnd, id);
        docs.set(id, doc);
        applyChange(held, { id, doc: structuredClone(doc) }, SHIPPED_DATES, quiet);
      }
      // Comparing after every step makes the message name the first step where the two part,
      // before later changes can cover it up.
      expect(shape(held), `seed ${seed}, step ${step}`).toEqual(shape(rebuild(docs)));
    }
  });
});
