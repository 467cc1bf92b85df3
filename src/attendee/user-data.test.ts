/*
 * Drives UserData over an in-memory store and checks both what its methods answer and the JSON
 * text left behind. Building a UserData starts its reads, the async getters wait for them, and
 * writes run on without a promise to wait for. So a test that inspects the store first awaits a
 * getter and then lets pending writes land. A second UserData over the same store plays the next
 * start of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { UserData, type OpenedNotification } from './user-data';

const quiet = () => undefined;
/**
 * A timer callback runs after the promise callbacks already queued, so writes that UserData
 * started without returning a promise can reach the store.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const DEFAULTS = { room: 'all', track: 'all', showBreak: true, showLibre: true, showFinished: true };

/**
 * saveNotification keeps the payload object itself and sets its read field, so a call here has to
 * build a new one.
 */
function note(id: string, title = 'Aviso'): OpenedNotification {
  return { payload: { notificationID: id, title, body: 'Texto' } };
}

describe('attendee state', () => {
  it('on a first start writes only the default options', async () => {
    const store = new MemoryStore();
    const user = new UserData(store, quiet);
    expect(await user.getOptions()).toEqual(DEFAULTS);
    await settle();
    // After a read, favourites and notifications are written only when entries were added early,
    // so neither key may appear here.
    expect([...store.values.keys()]).toEqual(['options']);
    expect(JSON.parse(store.values.get('options')!)).toEqual(DEFAULTS);
  });

  it('leaves the saved options alone when they cannot be read, and filters with the defaults', async () => {
    const saved = JSON.stringify({ ...DEFAULTS, room: 'R020' });
    const store = new MemoryStore({ options: saved });
    const read = store.get.bind(store);
    store.get = (key) => (key === 'options' ? Promise.reject(new Error('busy')) : read(key));
    const user = new UserData(store, quiet);
    expect(await user.getOptions()).toEqual(DEFAULTS);
    await settle();
    // A failed read skips the write-back; otherwise the defaults would replace the attendee's room
    // R020 for good.
    expect(store.values.get('options')).toBe(saved);
  });

  it('keeps favourites and options across starts, and writes nothing for removing a non-favourite', async () => {
    const store = new MemoryStore();
    const first = new UserData(store, quiet);
    await first.getOptions();
    await settle();
    first.addFavorite('s1');
    first.addFavorite('s2');
    first.removeFavorite('s1');
    first.saveOptions({ ...DEFAULTS, room: 'R020', showBreak: false });
    await settle();
    const set = vi.spyOn(store, 'set');
    first.removeFavorite('nope');
    expect(set).not.toHaveBeenCalled();

    const next = new UserData(store, quiet);
    expect(await next.getOptions()).toEqual({ ...DEFAULTS, room: 'R020', showBreak: false });
    expect(next.hasFavorite('s2')).toBe(true);
    expect(next.hasFavorite('s1')).toBe(false);
    expect(JSON.parse(store.values.get('favorites')!)).toEqual(['s2']);
  });

  it('stores a notification once, newest first, read, and counts the badge', async () => {
    const store = new MemoryStore();
    const user = new UserData(store, quiet);
    await user.getNotification();
    user.saveNotification(note('n1'));
    // The open finds n1 already in the list and stops; saveNotification itself does not look for
    // duplicates.
    user.handleNotificationOpen(note('n1'));
    user.handleNotificationOpen(note('n2'));
    user.handleNotificationOpen(note('n3'));
    const list = await user.getNotification();
    expect(list.map((n) => [n.notificationID, n.read])).toEqual([
      ['n3', true],
      ['n2', true],
      ['n1', true],
    ]);
    // Saving sets read to true and the count takes the entries with that value, so three saved
    // ones give 3; removing n2 leaves 2.
    expect(user.getUnreadNotificationCount()).toBe(3);
    user.removeNotification({ notificationID: 'n2' });
    user.removeNotification({ notificationID: 'zz' });
    expect(user.getUnreadNotificationCount()).toBe(2);
    await settle();
    expect(
      JSON.parse(store.values.get('notifications')!).map((n: { notificationID: string }) => n.notificationID),
    ).toEqual(['n3', 'n1']);
    expect(await new UserData(store, quiet).getNotification()).toHaveLength(2);
  });

  // The damage differs: text that is no JSON, JSON of the wrong shape, and a list without one
  // usable item. The undamaged keys are absent and read as their fallbacks.
  it.each([
    ['favorites', '{not json'],
    ['favorites', '{"a":1}'],
    ['notifications', '[1, null, "x"]'],
    ['options', 'nul'],
    ['options', '"all"'],
  ])('survives a damaged %s value %j', async (key, text) => {
    const store = new MemoryStore({ [key]: text });
    const log = vi.fn();
    const user = new UserData(store, log);
    expect(await user.getOptions()).toEqual(DEFAULTS);
    expect(await user.getNotification()).toEqual([]);
    expect(user.hasFavorite('x')).toBe(false);
    user.addFavorite('x');
    expect(user.hasFavorite('x')).toBe(true);
    expect(log).toHaveBeenCalled();
  });

  it('repairs an options record with missing or wrong-typed fields', async () => {
    const store = new MemoryStore({ options: JSON.stringify({ room: 'R010', showLibre: 'no' }) });
    expect(await new UserData(store, quiet).getOptions()).toEqual({ ...DEFAULTS, room: 'R010' });
  });

  it('reads stored favourites holding an id twice once, so removing it leaves no favourite', async () => {
    const store = new MemoryStore({ favorites: '["s1","s2","s1"]' });
    const user = new UserData(store, quiet);
    await user.getOptions();
    await settle();
    expect(user.favorites).toEqual(['s1', 's2']);
    // removeFavorite cuts out one occurrence only, so this leaves no favourite just because the
    // read had already merged the two s1 entries.
    user.removeFavorite('s1');
    expect(user.hasFavorite('s1')).toBe(false);
    await settle();
    expect(JSON.parse(store.values.get('favorites')!)).toEqual(['s2']);
  });

  it('keeps a favourite added before the stored ones were read', async () => {
    const store = new MemoryStore({ favorites: '["s1"]' });
    const user = new UserData(store, quiet);
    // No promise callback can run before the first await, so s2 is certain to be in memory before
    // the stored s1 arrives.
    user.addFavorite('s2');
    await user.getOptions();
    await settle();
    expect(user.favorites).toEqual(['s1', 's2']);
    expect(JSON.parse(store.values.get('favorites')!)).toEqual(['s1', 's2']);
  });

  it('tells its listeners of every change of the favourites, the stored list arriving included', async () => {
    const user = new UserData(new MemoryStore({ favorites: '["s1"]' }), quiet);
    const seen: unknown[] = [];
    // The list is copied because adding and removing change the array in place: without the copy,
    // the records would all show the final s2, s3.
    const stop = user.onFavoritesChange((change) => seen.push([change, [...user.favorites]]));
    expect(await user.getFavorites()).toEqual(['s1']);
    user.addFavorite('s2');
    user.removeFavorite('s9');
    user.removeFavorite('s1');
    stop();
    user.addFavorite('s3');
    expect(seen).toEqual([
      [{}, ['s1']],
      [{ added: 's2' }, ['s1', 's2']],
      [{ removed: 's1' }, ['s2']],
    ]);
  });
});
