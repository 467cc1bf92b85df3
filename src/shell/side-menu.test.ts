/*
 * Drives `SideMenu` with a fake loader whose promise the test settles by hand, so taps, disabling
 * and failures can be placed before, during or after the load. The fake controls log each request
 * in `asked` and keep an open flag, which shows both what reached the menu and where it ended up.
 */
import { describe, expect, it, vi } from 'vitest';
import { SideMenu, type MenuControls } from './side-menu';

/** A menu whose code loads when `arrive()` is called; its controls record what they were asked. */
function lazyMenu(beside = false) {
  const asked: string[] = [];
  let isOpen = false;
  const controls: MenuControls = {
    open: async () => {
      asked.push('open');
      isOpen = true;
      return true;
    },
    close: async () => {
      asked.push('close');
      // Read before the flag is cleared, so the result tells whether there was an open menu to
      // close.
      const was = isOpen;
      isOpen = false;
      return was;
    },
    toggle: async () => {
      asked.push('toggle');
      isOpen = !isOpen;
      return true;
    },
  };
  let arrive!: () => void;
  let fail!: (err: Error) => void;
  const loads = vi.fn(
    () =>
      new Promise<MenuControls>((resolve, reject) => {
        // Set only when the loader is called, so `arrive` and `fail` work only after a load has
        // begun; a second load replaces both.
        arrive = () => resolve(controls);
        fail = reject;
      }),
  );
  const menu = new SideMenu(loads, beside);
  // The wrappers look up `arrive` and `fail` when called. Returned directly, they would still be
  // undefined, since no load has started yet.
  return { menu, asked, loads, arrive: () => arrive(), fail: (e: Error) => fail(e), isOpen: () => isOpen };
}

describe('the side menu before and after its code', () => {
  it('opens once its code is there, however many taps came while it loaded', async () => {
    const { menu, asked, loads, arrive, isOpen } = lazyMenu();
    // Before the code is there `toggle` goes through `open`, and all three calls share one pending
    // promise. Passed on as separate toggles, an even number of taps would leave the menu shut.
    const taps = [menu.toggle(), menu.toggle(), menu.open()];
    expect(menu.loaded).toBe(false);
    arrive();
    expect(await Promise.all(taps)).toEqual([true, true, true]);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(['open']);
    expect(isOpen()).toBe(true);
    // Loaded: a tap toggles as the toolkit's button does.
    await menu.toggle();
    expect(asked).toEqual(['open', 'toggle']);
    expect(isOpen()).toBe(false);
  });

  it('loads nothing to close a menu that never opened, nor to open a disabled one', async () => {
    const { menu, loads } = lazyMenu();
    expect(await menu.close()).toBe(false);
    menu.enable(false);
    expect(await menu.toggle()).toBe(false);
    expect(await menu.open()).toBe(false);
    expect(loads).not.toHaveBeenCalled();
  });

  it('does not open when the menu was disabled while its code loaded', async () => {
    const { menu, asked, arrive } = lazyMenu();
    const tap = menu.toggle();
    // `open` checks the enabled state a second time after the load, so the code still arrives but
    // the controls are never asked.
    menu.enable(false);
    arrive();
    expect(await tap).toBe(false);
    expect(asked).toEqual([]);
  });

  it('a failed load fails the taps waiting for it, and the next tap loads again', async () => {
    const { menu, loads, fail, arrive, asked } = lazyMenu();
    const first = menu.toggle();
    // The rejection also clears the pending opening; if it stayed, the second tap would get the
    // same failure back.
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = menu.toggle();
    arrive();
    expect(await second).toBe(true);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(asked).toEqual(['open']);
  });

  it.each([
    [false, true, true],
    [false, false, false],
    [true, true, false],
  ])('beside the content %s, enabled %s: its button shows %s', (beside, enabled, shows) => {
    const { menu } = lazyMenu(beside);
    menu.enable(enabled);
    expect(menu.active).toBe(shows);
  });

  it('tells its listeners of every change, and only of changes', async () => {
    const { menu, arrive } = lazyMenu();
    const heard = vi.fn();
    const stop = menu.onChange(heard);
    menu.enable(false);
    menu.enable(false);
    menu.setBeside(true);
    const loading = menu.load();
    arrive();
    await loading;
    // The three are the first `enable(false)`, `setBeside(true)` and the arrival of the controls;
    // the repeated `enable(false)` changes nothing.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    // A real change, since the menu was disabled, so the unchanged count shows that `stop` removed
    // the listener.
    menu.enable(true);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
