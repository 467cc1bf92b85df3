/*
 * Exercises loadedOnFirstCall with a small service and a counted loader: when the load happens,
 * how often, and what follows a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstCall } from './lazy-services';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('a service loaded on its first call', () => {
  it('loads nothing until a method is called, then once for every call, with their arguments', async () => {
    let calls = 0;
    const load = vi.fn(async (): Promise<Greeter> => ({
      greet: async (name) => `hola ${name}`,
      count: async () => ++calls,
    }));
    const greeter = loadedOnFirstCall(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // All three calls start before the load has settled, so they share it. The counts 1 and 2 show
    // that both reach the same loaded object, in call order.
    expect(await Promise.all([greeter.greet('Ana'), greeter.count(), greeter.count()])).toEqual([
      'hola Ana',
      1,
      2,
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load, and the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: async () => 'hola', count: async () => 0 });
    const greeter = loadedOnFirstCall(load, { greet: true, count: true });
    await expect(greeter.greet('x')).rejects.toThrow('offline');
    // The failed load cleared the remembered promise, so this call starts a second load, which
    // succeeds.
    expect(await greeter.greet('x')).toBe('hola');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
