/*
 * Checks the calendar export against a hand-written calendar and UI. The fakes push each call,
 * message and log entry into arrays, so a case can compare the order of the calls, what the
 * attendee sees and the resolved answer. The table runs through combinations of check, request and
 * editor outcomes; a separate case covers a settings prompt that itself rejects.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent, CalendarService } from '../../platform/calendar';
import { CREATE_FAILED, exportToCalendar, GO_TO_SETTINGS, NO_ACCESS } from './calendar-export';

/**
 * Shared by all cases and compared by identity in the fake, so the export must hand over this very
 * object, not a copy. Months count from 0: 6 is July.
 */
const event: CalendarEvent = {
  title: 'Conferencia "Endodoncia guiada"',
  location: 'Salón 3',
  notes: 'Quellara 2019',
  startDate: new Date(2019, 6, 12, 9, 30),
  endDate: new Date(2019, 6, 12, 10, 15),
};

type Outcome = 'yes' | 'no' | 'fails';

/** A calendar whose three calls answer as told, recording the order in which they were made. */
function fakeCalendar(check: Outcome, request: Outcome, create: 'ok' | 'fails') {
  const calls: string[] = [];
  // The call is recorded before it can throw, so a failing call still appears in the order. 'no'
  // resolves to false; only 'fails' rejects.
  const answer = async (op: string, outcome: Outcome) => {
    calls.push(op);
    if (outcome === 'fails') throw new Error(`${op} failed`);
    return outcome === 'yes';
  };
  const calendar: CalendarService = {
    hasPermission: () => answer('check', check),
    requestPermission: () => answer('request', request),
    async createEvent(given) {
      calls.push('create');
      // A mismatch is thrown inside the export's own try block, so in the 'ok' cases it surfaces
      // as an unexpected toast and log entry.
      expect(given).toBe(event);
      if (create === 'fails') throw new Error('editor failed');
    },
    exportEvents: async () => void calls.push('export'),
  };
  return { calendar, calls };
}

function fakeUi() {
  const shown: string[] = [];
  const logs: unknown[][] = [];
  return {
    shown,
    logs,
    ui: {
      toast: (m: string) => shown.push(`toast: ${m}`),
      showPrompt: async () => void shown.push('prompt'),
      log: (...args: unknown[]) => logs.push(args),
    },
  };
}

describe('exportToCalendar', () => {
  it.each([
    // check, request, create → calls made, what the attendee sees, the stored permission answer
    ['yes', 'yes', 'ok', ['check', 'create'], [], true],
    ['yes', 'yes', 'fails', ['check', 'create'], [`toast: ${CREATE_FAILED}`], true],
    ['no', 'yes', 'ok', ['check', 'request', 'create'], [], false],
    // Refused: the editor is still tried, and only its failure sends the attendee to the settings.
    ['no', 'no', 'ok', ['check', 'request', 'create'], [], false],
    ['no', 'no', 'fails', ['check', 'request', 'create'], [`toast: ${GO_TO_SETTINGS}`, 'prompt'], false],
    ['no', 'fails', 'ok', ['check', 'request'], [`toast: ${NO_ACCESS}`], false],
    ['fails', 'yes', 'ok', ['check', 'request', 'create'], [], false],
  ] as const)('check %s, request %s, editor %s', async (check, request, create, calls, shown, access) => {
    const cal = fakeCalendar(check, request, create);
    const ui = fakeUi();
    await expect(exportToCalendar(cal.calendar, event, ui.ui)).resolves.toBe(access);
    expect(cal.calls).toEqual(calls);
    expect(ui.shown).toEqual(shown);
    // Every failure leaves a line in the log.
    const failures = [check, request, create].filter((o) => o === 'fails').length;
    // A refusal is not a failure: 'no', 'no', 'fails' expects one entry, for the editor alone.
    expect(ui.logs.length).toBe(failures);
  });

  it('does not reject when the settings prompt cannot open', async () => {
    const cal = fakeCalendar('no', 'no', 'fails');
    const logs: unknown[][] = [];
    const ui = {
      toast: () => {},
      showPrompt: () => Promise.reject(new Error('no alert')),
      log: (...args: unknown[]) => logs.push(args),
    };
    await expect(exportToCalendar(cal.calendar, event, ui)).resolves.toBe(false);
    // The editor's error comes first because the prompt is opened from its catch block.
    expect(logs.map((l) => l[0])).toEqual(['createEvent error: ', 'showPrompt error: ']);
  });
});
