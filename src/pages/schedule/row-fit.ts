import { render, type TemplateResult } from 'lit';
import { rootFontPx } from '../../ui/fixed-row-list';

/** The text size the rows are drawn for: their one height and their clipped lines are its. */
const DEFAULT_TEXT_PX = 16;

/** Whether a text size (a rem in pixels) is larger than the rows were drawn for. */
export const textGrown = (textPx: number) => textPx > DEFAULT_TEXT_PX;

/**
 * The rows' height in rem at a text size larger than the default: the tallest of `rows` with
 * nothing clipped, and never less than `baseRem` (the list's rows are all one height, so the longest words set it).
 * The rows are laid out once, together, unseen, in `beside`'s parent at the list's width.
 */
export function fittedRowRem(beside: HTMLElement, rows: readonly TemplateResult[], baseRem: number): number {
  if (!rows.length || !beside.parentElement || !beside.clientWidth) return baseRem;
  const box = document.createElement('div');
  box.className = 'schedule-row-measure';
  box.setAttribute('aria-hidden', 'true');
  box.style.width = `${beside.clientWidth}px`;
  beside.parentElement.append(box);
  render(rows, box);
  let tallest = 0;
  for (const row of box.querySelectorAll<HTMLElement>('.schedule-row'))
    tallest = Math.max(tallest, row.offsetHeight);
  box.remove();
  return Math.max(baseRem, Math.ceil(tallest) / rootFontPx());
}
