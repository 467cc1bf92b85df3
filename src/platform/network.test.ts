/*
 * Drives the network watcher with a hand-made plugin whose listener the test fires itself, so that
 * a change can arrive after the stop. The watcher must then stay silent while the plugin's handle
 * is still removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorNetwork } from './network';

describe('CapacitorNetwork', () => {
  it('stops calling a watcher once stopped, even before the plugin has handed back its handle', async () => {
    let deliver: (s: { connected: boolean; connectionType: 'wifi' | 'none' }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' as const }),
      addListener: vi.fn(async (_event: 'networkStatusChange', listener: typeof deliver) => {
        deliver = listener;
        return { remove };
      }),
    };
    // The injected flag reader says false while the plugin reports a connection, so systemOnline
    // must answer from the reader alone.
    const network = new CapacitorNetwork(plugin, () => false);
    const seen: boolean[] = [];
    const stop = network.watch((s) => seen.push(s.connected));
    await Promise.resolve();
    deliver({ connected: false, connectionType: 'none' });
    stop();
    deliver({ connected: true, connectionType: 'wifi' });
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([false]);
    expect(network.systemOnline()).toBe(false);
  });
});
