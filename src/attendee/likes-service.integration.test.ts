import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppConfig, type AppConfig } from '../config/app-config';
import { MemoryDatabaseFactory } from '../test-support/database-node';
import { MemoryStore } from '../platform/memory-store';
import { startTestServer, type TestServer } from '../test-support/embedded-server';
import { eachServer } from '../test-support/server-under-test';
import { waitFor } from '../test-support/wait';
import { LikesService, MAX_RETRY_MS, nextRetryDelay, type RatingsDocument } from './likes-service';

eachServer((kind) => {
  let server: TestServer;
  const running: LikesService[] = [];
  let phoneNo = 0;

  beforeAll(async () => {
    server = await startTestServer(0, kind);
  });
  afterEach(() => {
    for (const s of running.splice(0)) s.stop();
  });
  afterAll(async () => {
    await server?.close();
  });

  function startPhone(opts: { id?: string | null; store?: MemoryStore; config?: AppConfig } = {}) {
    const id = opts.id === undefined ? `phone-${++phoneNo}-${Date.now()}` : opts.id;
    const store = opts.store ?? new MemoryStore();
    const log = vi.fn();
    const likes = new LikesService(opts.config ?? server.config, {
      store,
      databases: new MemoryDatabaseFactory(),
      deviceId: { getId: async () => id },
      log,
    });
    running.push(likes);
    return { likes, store, id: id ?? 'admin', log };
  }

  async function serverDoc(id: string): Promise<RatingsDocument | undefined> {
    try {
      return (await server.admin('ratings').get(id)) as unknown as RatingsDocument;
    } catch {
      return undefined;
    }
  }

  async function arrives(id: string, check: (doc: RatingsDocument) => boolean, what: string) {
    let doc: RatingsDocument | undefined;
    await waitFor(async () => {
      doc = await serverDoc(id);
      return doc !== undefined && check(doc);
    }, what);
    return doc!;
  }

  describe('ratings', () => {
    it('creates the phone document on the first rating and replaces it on later ones', async () => {
      const { likes, id, store } = startPhone();
      await likes.whenLoaded();
      likes.saveSessionLikes('s1', 3);
      const first = await arrives(id, (d) => d.sessionsRating.length === 1, 'first rating');
      expect(first.sessionsRating).toEqual([{ id: 's1', value: 3 }]);

      likes.saveSessionLikes('s1', 4);
      likes.saveSpeakerLikes('p1', 5);
      const later = await arrives(
        id,
        (d) => d.speakersRating.length === 1 && d.sessionsRating[0]?.value === 4,
        'update',
      );
      expect(later.sessionsRating).toEqual([{ id: 's1', value: 4 }]);
      expect(later.speakersRating).toEqual([{ id: 'p1', value: 5 }]);
      expect(Number.parseInt(later._rev!, 10)).toBeGreaterThan(Number.parseInt(first._rev!, 10));
      expect(JSON.parse(store.values.get('sessionLikes')!)).toEqual([{ id: 's1', value: 4 }]);
    });

    it('keeps both of two quick ratings, and the withdrawal of one', async () => {
      const { likes, id } = startPhone();
      await likes.whenLoaded();
      likes.saveSessionLikes('a', 2);
      likes.saveSessionLikes('b', 5);
      likes.saveSpeakerLikes('p', 1);
      expect(likes.cancelSpeakerLikes('p')).toBe(1);
      await likes.idle();
      const doc = await arrives(id, (d) => d.sessionsRating.length === 2, 'both ratings');
      expect(doc.sessionsRating).toEqual([
        { id: 'a', value: 2 },
        { id: 'b', value: 5 },
      ]);
      expect(doc.speakersRating).toEqual([]);
    });

    it('writes into "admin" when the phone reports no id', async () => {
      const { likes } = startPhone({ id: null });
      await likes.whenLoaded();
      likes.saveSpeakerLikes('p9', 2);
      const doc = await arrives(
        'admin',
        (d) => d.speakersRating.some((e) => e.id === 'p9'),
        'admin document',
      );
      expect(doc._id).toBe('admin');
    });

    it('never receives another phone document', async () => {
      await server
        .admin('ratings')
        .put({ _id: 'someone-else', sessionsRating: [{ id: 'x', value: 1 }], speakersRating: [] });
      const { likes, id } = startPhone();
      await likes.whenLoaded();
      likes.saveSessionLikes('s', 1);
      await arrives(id, () => true, 'own document');
      await new Promise((r) => setTimeout(r, 300));
      const local = await likes.db.allDocs();
      expect(local.rows.map((r) => r.id)).toEqual([id]);
    });

    it('withdrawing a rating never given returns 0 and writes nothing', async () => {
      const { likes, store } = startPhone();
      await likes.whenLoaded();
      const put = vi.spyOn(likes.db, 'put');
      expect(likes.cancelSessionLikes('never')).toBe(0);
      await likes.idle();
      expect(put).not.toHaveBeenCalled();
      expect(store.values.has('sessionLikes')).toBe(false);
    });

    it.each([
      ['sessionLikes', '[{"id":"s1","value":'],
      ['sessionLikes', '{"id":"s1"}'],
      ['speakerLikes', '[{"id":"p1","value":"4"},{"id":"p2","value":3}]'],
    ])('survives a damaged %s value %j', async (key, text) => {
      const { likes, store, log } = startPhone({ store: new MemoryStore({ [key]: text }) });
      await likes.whenLoaded();
      expect(likes.getSessionLikes('s1')).toBe(0);
      expect(likes.getSpeakerLikes('p1')).toBe(0);
      expect(log.mock.calls.some((c) => String(c[0]).startsWith('storage'))).toBe(true);
      likes.saveSessionLikes('s1', 2);
      await likes.idle();
      expect(JSON.parse(store.values.get('sessionLikes')!)).toEqual([{ id: 's1', value: 2 }]);
    });

    it('reads a stored list holding an id twice as its first entry, so a withdrawal removes the rating', async () => {
      const stored = '[{"id":"s1","value":2},{"id":"s2","value":1},{"id":"s1","value":5}]';
      const { likes, store } = startPhone({ store: new MemoryStore({ sessionLikes: stored }) });
      await likes.whenLoaded();
      expect(likes.getSessionLikes('s1')).toBe(2);
      expect(likes.cancelSessionLikes('s1')).toBe(2);
      await likes.idle();
      expect(likes.getSessionLikes('s1')).toBe(0);
      expect(JSON.parse(store.values.get('sessionLikes')!)).toEqual([{ id: 's2', value: 1 }]);
      expect((await likes.db.allDocs({ include_docs: true })).rows[0].doc!.sessionsRating).toEqual([
        { id: 's2', value: 1 },
      ]);
    });

    it('shows stored ratings after a restart while offline, and delivers an offline rating once reconnected', async () => {
      const offline = createAppConfig({
        ...server.settings.app,
        ratingsDbUrl: 'http://127.0.0.1:9/quellara_2019_ratings',
      });
      const store = new MemoryStore({
        sessionLikes: '[{"id":"s1","value":2}]',
        speakerLikes: '[{"id":"p1","value":4}]',
      });
      const phone = startPhone({ store, config: offline });
      await phone.likes.whenLoaded();
      expect(phone.likes.getSessionLikes('s1')).toBe(2);
      expect(phone.likes.getSpeakerLikes('p1')).toBe(4);
      expect(phone.likes.getSessionLikes('other')).toBe(0);

      // A server that goes away and comes back on the same address.
      const flaky = await startTestServer(0, kind);
      let back: TestServer | null = null;
      try {
        const online = startPhone({ config: flaky.config });
        await online.likes.whenLoaded();
        online.likes.saveSessionLikes('warmup', 1);
        await waitFor(
          async () =>
            (await flaky
              .admin('ratings')
              .get(online.id)
              .catch(() => null)) !== null,
          'warm-up',
        );
        const comeBack = await flaky.goAway();
        online.likes.saveSessionLikes('offline', 5);
        await online.likes.idle();
        back = await comeBack();
        const returned = back;
        await waitFor(
          async () => {
            const doc = (await returned
              .admin('ratings')
              .get(online.id)
              .catch(() => null)) as RatingsDocument | null;
            return doc?.sessionsRating.some((e) => e.id === 'offline') ?? false;
          },
          'offline rating after reconnect',
          30000,
        );
      } finally {
        await back?.close();
        await flaky.close().catch(() => undefined);
      }
    }, 60000);
  });
});

describe('waits between attempts to reach the ratings server', () => {
  it.each([
    [0, 1000],
    [1000, 2000],
    [8000, 16000],
    [16000, MAX_RETRY_MS],
    [MAX_RETRY_MS, MAX_RETRY_MS],
  ])('after %i ms waits %i ms', (previous, next) => {
    expect(nextRetryDelay(previous)).toBe(next);
  });
});
