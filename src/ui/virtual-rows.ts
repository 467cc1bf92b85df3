import { nothing } from 'lit';

/**
 * A `lit-virtualizer` row template that draws nothing for a missing item: when its list shrinks
 * while scrolled down, the virtualizer draws its old range once more over the new items, and the
 * rows past the new end get `undefined`.
 */
export function virtualRows<T>(render: (item: T, index: number) => unknown) {
  return (item: T | undefined, index: number): unknown =>
    item === undefined ? nothing : render(item, index);
}
