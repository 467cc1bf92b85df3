/*
 * Checks the body of a screen-view hit and how the tracker moves from waiting to on or off. Each
 * tracker test builds its own instance with a recording sender, so no request goes out, and reads
 * the view names back from the bodies that sender received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MeasurementAnalytics, screenViewHit } from './analytics';
import { logSink } from '../test-support/log-sink';

afterEach(() => vi.restoreAllMocks());

function tracker(send = vi.fn(async (_url: string, _body: string) => {})) {
  const analytics = new MeasurementAnalytics({
    collectUrl: 'http://127.0.0.1:9/collect',
    clientId: () => 'cid-1',
    send,
  });
  // Evaluated at each call, so it also shows hits sent after the tracker was built.
  const views = () => send.mock.calls.map(([, body]) => new URLSearchParams(body).get('cd'));
  return { analytics, send, views };
}

describe('screenViewHit', () => {
  it('is one form-encoded screen view carrying the id, the client and the name', () => {
    const hit = new URLSearchParams(
      screenViewHit('UA-1-1', 'cid-1', 'Quellara', '-> Conferencia - Ortodoncia & más'),
    );
    // The match is partial: `ds` and `aip` are also in the body but not checked. The "&" in the
    // name matters: unencoded, it would end `cd` at "Ortodoncia ".
    expect(Object.fromEntries(hit)).toMatchObject({
      v: '1',
      tid: 'UA-1-1',
      cid: 'cid-1',
      t: 'screenview',
      an: 'Quellara',
      cd: '-> Conferencia - Ortodoncia & más',
    });
  });
});

describe('MeasurementAnalytics', () => {
  it('keeps views reported before the start and sends them once started, then each new one', async () => {
    const { analytics, send, views } = tracker();
    await analytics.trackView('-> Bienvenida');
    await analytics.trackView('-> Programa');
    expect(send).not.toHaveBeenCalled();
    await analytics.start('UA-1-1');
    // `start` resolves without awaiting the queued hits, so the check polls for them.
    await vi.waitFor(() => expect(views()).toEqual(['-> Bienvenida', '-> Programa']));
    await analytics.trackView('-> Ponentes');
    expect(views()).toEqual(['-> Bienvenida', '-> Programa', '-> Ponentes']);
    expect(send.mock.calls.every(([url]) => url === 'http://127.0.0.1:9/collect')).toBe(true);
  });

  it('keeps only the latest views while waiting for the start', async () => {
    const { analytics, views } = tracker();
    // The queue holds 20 names and drops the oldest beyond that: of 25 views, 1 to 5 go and 6 to
    // 25 remain.
    for (let i = 1; i <= 25; i++) await analytics.trackView(`-> Vista ${i}`);
    await analytics.start('UA-1-1');
    await vi.waitFor(() => expect(views()).toHaveLength(20));
    expect(views()[0]).toBe('-> Vista 6');
    expect(views()[19]).toBe('-> Vista 25');
  });

  // Blanks are trimmed before the check, so both ids count as empty. The failed start has already
  // emptied the queue and switches tracking off, which silences the earlier view and the later
  // one.
  it.each(['', '   '])('rejects a start with tracking id %j and tracks nothing afterwards', async (id) => {
    const { analytics, send } = tracker();
    await analytics.trackView('-> Programa');
    await expect(analytics.start(id)).rejects.toThrow('no tracking id');
    await analytics.trackView('-> Ponentes');
    expect(send).not.toHaveBeenCalled();
  });

  it('logs a hit that cannot be sent and goes on with the next', async () => {
    const log = logSink();
    const { analytics, send } = tracker();
    await analytics.start('UA-1-1');
    // Only the next send fails; the one after falls back to the succeeding mock. The final count
    // of 2 includes the failed attempt and shows that it is not retried.
    send.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(analytics.trackView('-> Programa')).resolves.toBeUndefined();
    await analytics.trackView('-> Ponentes');
    expect(log).toHaveBeenCalledWith('analytics trackView error: ', expect.any(TypeError));
    expect(send).toHaveBeenCalledTimes(2);
  });
});
