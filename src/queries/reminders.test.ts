/*
 * Follows a favourite session to the notification due ten minutes before it starts, first through
 * the function `reminderPlan`, then through `Reminders` with its parts wired together. `setup`
 * joins a built programme, favourites and preferences, the last two over one store, to a fake
 * phone that keeps the pending reminders and a log of calls. Work set off by a favourite, a
 * programme change or a start is asynchronous, so tests await `settle` or `setOn` before they look
 * at the phone. Passing the store of one `setup` to another plays a second run of the app.
 */
import { describe, expect, it } from 'vitest';
import { ReminderPrefs } from '../attendee/reminder-prefs';
import { UserData } from '../attendee/user-data';
import { SHIPPED_DATES } from '../config/app-config';
import { MemoryStore } from '../platform/memory-store';
import {
  reminderId,
  type NotificationPermission,
  type NotificationsService,
  type Reminder,
} from '../platform/notifications';
import { buildProgramme } from '../programme/build';
import type { ChangeListener } from '../programme/data-service';
import { rows, session } from '../programme/test-fixtures';
import type { Programme } from '../programme/types';
import { reminderPlan, Reminders } from './reminders';

const quiet = () => undefined;
const NINE = session({
  _id: '1D9',
  date: '2019-07-11',
  timeStart: '09:00',
  timeEnd: '10:00',
  name: 'Endodoncia',
  location: 'Salón 1',
});
const ELEVEN = session({
  _id: '1D11',
  date: '2019-07-11',
  timeStart: '11:00',
  timeEnd: '12:00',
  name: 'Implantes',
  location: 'Salón 2',
});
const NEXT_DAY = session({
  _id: '1D12',
  date: '2019-07-12',
  timeStart: '09:00',
  timeEnd: '10:00',
  name: 'Ortodoncia',
});

/** The phone's notifications as a list of what is pending, and the calls that changed it. */
function fakePhone(permission: NotificationPermission, grant = true) {
  const pending = new Map<number, Reminder>();
  const calls: string[] = [];
  const phone: NotificationsService & { permissionNow: NotificationPermission } = {
    permissionNow: permission,
    async permission() {
      return phone.permissionNow;
    },
    // The answer also becomes the permission reported later, so one request leaves the fake phone
    // in a settled state.
    async requestPermission() {
      calls.push('request');
      phone.permissionNow = grant ? 'granted' : 'denied';
      return grant;
    },
    async schedule(list) {
      calls.push(`schedule ${list.map((r) => r.sessionId).join(' ')}`);
      // Keyed by reminder id, so scheduling the same id again replaces the entry, and `times()`
      // shows the latest time.
      for (const r of list) pending.set(r.id, r);
    },
    async cancel(ids) {
      calls.push(`cancel ${ids.length}`);
      for (const id of ids) pending.delete(id);
    },
    async pending() {
      return [...pending.keys()];
    },
    async onOpen() {},
  };
  return { phone, pending, calls };
}

function setup(
  opts: { permission?: NotificationPermission; grant?: boolean; now?: string; store?: MemoryStore } = {},
) {
  const programme: Programme = buildProgramme(rows([NINE, ELEVEN, NEXT_DAY]), SHIPPED_DATES, quiet);
  const listeners = new Set<ChangeListener>();
  const store = opts.store ?? new MemoryStore();
  const userData = new UserData(store, quiet);
  const prefs = new ReminderPrefs(store, quiet);
  const { phone, pending, calls } = fakePhone(opts.permission ?? 'prompt', opts.grant);
  const reminders = new Reminders({
    dataService: {
      getData: async () => programme,
      // `pullDone` below never settles, so in these tests news of a programme change comes only
      // when a test calls the listeners kept here.
      onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
      pullDone: new Promise(() => undefined),
    },
    userData,
    prefs,
    notifications: phone,
    clock: { now: () => new Date(opts.now ?? '2019-07-11T08:00:00') },
    config: { reminderMinutes: 10, showRoomId: false },
    log: quiet,
  });
  reminders.start();
  // Sorted as text, so '1D12' comes before '1D9', and the hour is not padded.
  const times = () =>
    [...pending.values()]
      .map((r) => `${r.sessionId} ${r.at.getHours()}:${String(r.at.getMinutes()).padStart(2, '0')}`)
      .sort();
  return { programme, listeners, userData, prefs, reminders, phone, pending, calls, times, store };
}

const settle = async (r: Reminders) => {
  // One timer turn lets the promise callbacks already queued run, so work they start is in place
  // before `settled()` is asked.
  await new Promise((ok) => setTimeout(ok, 0));
  await r.settled();
};

describe('reminderPlan', () => {
  it('reminds ten minutes before each start with the name, times and room; none once its time has come', () => {
    const programme = buildProgramme(rows([NINE, ELEVEN]), SHIPPED_DATES, quiet);
    const favourites = programme.sessions[0];
    const plan = (now: string) => reminderPlan(favourites, 10, new Date(now).getTime(), false);
    expect(plan('2019-07-11T08:00:00')).toEqual([
      {
        id: reminderId('1D9'),
        title: 'Endodoncia',
        body: '09:00 - 10:00 · Salón 1',
        at: new Date('2019-07-11T08:50:00'),
        sessionId: '1D9',
      },
      {
        id: reminderId('1D11'),
        title: 'Implantes',
        body: '11:00 - 12:00 · Salón 2',
        at: new Date('2019-07-11T10:50:00'),
        sessionId: '1D11',
      },
    ]);
    // Started, and about to start: only the later one is left.
    expect(plan('2019-07-11T09:30:00').map((r) => r.sessionId)).toEqual(['1D11']);
    // At 08:55 the session has not begun, but its reminder was due at 08:50, so it is left out
    // rather than shown late.
    expect(plan('2019-07-11T08:55:00').map((r) => r.sessionId)).toEqual(['1D11']);
    // A `now` of 0 lies before both reminders; with the flag set, the room id from the fixture's
    // defaults follows the location.
    expect(reminderPlan(favourites, 10, 0, true)[0].body).toBe('09:00 - 10:00 · Salón 1 (B301D)');
  });
});

describe('Reminders', () => {
  it('asks the first time a favourite is added, then schedules, cancels on removal and moves with the programme', async () => {
    const t = setup();
    await settle(t.reminders);
    // A start without favourites must not bring up the permission question.
    expect(t.calls).toEqual([]);
    t.userData.addFavorite('1D9');
    await settle(t.reminders);
    expect(t.calls).toEqual(['request', 'schedule 1D9']);
    expect(t.times()).toEqual(['1D9 8:50']);
    t.userData.addFavorite('1D12');
    await settle(t.reminders);
    expect(t.times()).toEqual(['1D12 8:50', '1D9 8:50']);
    t.userData.removeFavorite('1D9');
    await settle(t.reminders);
    expect(t.times()).toEqual(['1D12 8:50']);

    // A pulled change moves the session to 16:00.
    const moved = t.programme.sessions[1][0];
    moved.timeStart = '16:00';
    // `moved` is the programme's own record, so it is altered before the listeners run: `getData`
    // then already returns the new time when they are told of the change.
    for (const l of t.listeners) l({ id: moved._id, doc: moved }, t.programme);
    await settle(t.reminders);
    expect(t.times()).toEqual(['1D12 15:50']);
    expect(t.calls.filter((c) => c === 'request')).toHaveLength(1);
  });

  it('remembers a refusal: no more asking, nothing scheduled, until the switch is turned on again', async () => {
    const store = new MemoryStore();
    const first = setup({ grant: false, store });
    first.userData.addFavorite('1D9');
    await settle(first.reminders);
    expect(first.calls).toEqual(['request']);
    // The refusal is stored beside the switch and leaves it on, so the two can be told apart.
    expect(JSON.parse(store.values.get('reminders')!)).toEqual({ on: true, refused: true });

    // The next start keeps it.
    const next = setup({ grant: false, store });
    next.userData.addFavorite('1D11');
    await settle(next.reminders);
    // The new fake phone reports 'prompt' again, so only the stored refusal can hold back the
    // question.
    expect(next.calls).toEqual([]);
    next.phone.permissionNow = 'prompt';
    await next.reminders.setOn(true);
    expect(next.calls).toEqual(['request']);
  });

  it('turned off cancels every reminder, those of an earlier run too, and schedules none', async () => {
    const t = setup({ permission: 'granted' });
    t.userData.addFavorite('1D9');
    t.userData.addFavorite('1D11');
    await settle(t.reminders);
    expect(t.pending.size).toBe(2);
    await t.reminders.setOn(false);
    expect(t.pending.size).toBe(0);
    // Added while the switch is off: not scheduled now, but still a favourite, so it is among the
    // three after turning on again.
    t.userData.addFavorite('1D12');
    await settle(t.reminders);
    expect(t.pending.size).toBe(0);
    await t.reminders.setOn(true);
    expect(t.times()).toEqual(['1D11 10:50', '1D12 8:50', '1D9 8:50']);
  });

  it('on a start replaces what an earlier run left: the reminder of a removed favourite goes', async () => {
    const store = new MemoryStore({ favorites: '["1D11"]' });
    const t = setup({ permission: 'granted', store });
    const stale = { id: reminderId('1D9'), title: 'x', body: 'x', at: new Date(), sessionId: '1D9' };
    // Stands for a reminder still pending on the phone from an earlier run; no stored favourite
    // backs it, so the start has to cancel it.
    t.pending.set(stale.id, stale);
    await settle(t.reminders);
    expect(t.times()).toEqual(['1D11 10:50']);
  });

  it('schedules none for a favourite already started', async () => {
    const t = setup({ permission: 'granted', now: '2019-07-11T09:30:00' });
    // At 09:30 this session is already running and its 08:50 reminder is past, so only the later
    // one yields an entry.
    t.userData.addFavorite('1D9');
    t.userData.addFavorite('1D11');
    await settle(t.reminders);
    expect(t.times()).toEqual(['1D11 10:50']);
  });
});
