/*
 * Checks which answers LatestQuery applies, with a hand-made host in place of a Lit element and
 * promises the tests settle themselves. The host is connected before a question is asked, because
 * an answer counts as current only while the host is connected. The tests then settle the answers
 * in a chosen order and await what `run` returned before reading `value`.
 */
import { describe, expect, it } from 'vitest';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { captureLog } from '../platform/log';
import { LatestQuery } from './latest-query';

/**
 * LatestQuery adds itself through `addController` when constructed; `connect` and `disconnect`
 * then pass on the lifecycle calls that Lit would make.
 */
class FakeHost implements ReactiveControllerHost {
  controllers: ReactiveController[] = [];
  updates = 0;
  addController(c: ReactiveController): void {
    this.controllers.push(c);
  }
  removeController(): void {}
  requestUpdate(): void {
    this.updates++;
  }
  get updateComplete(): Promise<boolean> {
    return Promise.resolve(true);
  }
  connect(): void {
    for (const c of this.controllers) c.hostConnected?.();
  }
  disconnect(): void {
    for (const c of this.controllers) c.hostDisconnected?.();
  }
}

/**
 * The promise's executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LatestQuery', () => {
  it('applies only the newest answer, whatever order the answers arrive in', async () => {
    const host = new FakeHost();
    const query = new LatestQuery<string>(host, 'q error: ');
    host.connect();
    const first = deferred<string>();
    const second = deferred<string>();
    const applied: string[] = [];
    const a = query.run(
      () => first.promise,
      (v) => void applied.push(v),
    );
    const b = query.run(
      () => second.promise,
      (v) => void applied.push(v),
    );
    second.resolve('new');
    first.resolve('old');
    await Promise.all([a, b]);
    expect(applied).toEqual(['new']);
    expect(query.value).toBe('new');
    expect(query.pending).toBe(false);
  });

  it('tells an apply that waits whether a newer question was asked meanwhile', async () => {
    const host = new FakeHost();
    const query = new LatestQuery<string>(host, 'q error: ');
    host.connect();
    const gate = deferred<void>();
    const seen: boolean[] = [];
    const a = query.run(
      () => Promise.resolve('a'),
      async (_v, isCurrent) => {
        await gate.promise;
        seen.push(isCurrent());
      },
    );
    // Lets the first answer reach its `apply`, which then waits at the gate. Asked sooner, the
    // second question would drop 'a' before `apply` ran, and `seen` would stay empty.
    await Promise.resolve();
    await Promise.resolve();
    const b = query.run(() => Promise.resolve('b'));
    gate.resolve();
    await Promise.all([a, b]);
    expect(seen).toEqual([false]);
    expect(query.value).toBe('b');
  });

  it('drops what answers after the host left, and logs a failure keeping the last answer', async () => {
    const host = new FakeHost();
    const query = new LatestQuery<number>(host, 'getThings error: ');
    host.connect();
    await query.run(() => Promise.resolve(1));
    const late = deferred<number>();
    const pending = query.run(() => late.promise);
    // Raises the generation from 2 to 3, so the late 2 is dropped and the 1 stays.
    host.disconnect();
    late.resolve(2);
    await pending;
    expect(query.value).toBe(1);

    host.connect();
    const log = captureLog();
    try {
      await query.run(() => Promise.reject(new Error('boom')));
      // `run` turns a throw from the question itself into a rejection, so it is logged the same
      // way and the await does not throw.
      await query.run(() => {
        throw new Error('sync');
      });
    } finally {
      log.restore();
    }
    expect(query.value).toBe(1);
    expect(log.lines.map((l) => l.text)).toEqual(['getThings error: ', 'getThings error: ']);
  });
});
