/*
 * Checks how favourites, given as one list per congress day, become the agenda: days labelled,
 * sessions sorted, empty days dropped and overlaps marked.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_DATES } from '../../config/app-config';
import type { Session } from '../../programme/types';
import { agendaOf } from './agenda-logic';

const session = (id: string, date: string, timeStart: string, timeEnd: string) =>
  ({ _id: id, name: id, date, timeStart, timeEnd }) as Session;

describe('agendaOf', () => {
  it('lists each day with favourites under its label, in time order, and marks the clashes', () => {
    // The first day arrives out of order to prove the sorting. On the last, 09:30 to 10:30 starts
    // before 09:00 to 10:00 ends, so both clash.
    const agenda = agendaOf(SHIPPED_DATES, [
      [session('b', '2019-07-11', '11:00', '12:00'), session('a', '2019-07-11', '09:00', '10:00')],
      [],
      [session('c', '2019-07-13', '09:00', '10:00'), session('d', '2019-07-13', '09:30', '10:30')],
    ]);
    expect(agenda.days.map((d) => [d.label, d.sessions.map((s) => s._id)])).toEqual([
      ['JUE 11/JUL', ['a', 'b']],
      ['SÁB 13/JUL', ['c', 'd']],
    ]);
    expect([...agenda.clashing].sort()).toEqual(['c', 'd']);
  });

  it('is empty without favourites', () => {
    expect(agendaOf(SHIPPED_DATES, [[], [], []])).toEqual({ days: [], clashing: new Set() });
  });
});
