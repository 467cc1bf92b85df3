export const DEFAULT_RATING_MARKS = 5;

export const HEART_FILLED = 'icon-heart';
export const HEART_OUTLINED = 'icon-heart-o';
export const CANCEL_GLYPH = 'icon-toothbrush';
export const CANCEL_LABEL = 'Quitar calificación';

export interface RatingMark {
  /** What a tap on this mark reports: its position, counted from 1. */
  value: number;
  filled: boolean;
  icon: string;
  label: string;
  /** The mark of the rating given, for screen readers. */
  current: boolean;
}

/** How many marks to draw: a whole number of at least 1, else the default. */
export function markCount(count: unknown): number {
  return typeof count === 'number' && Number.isInteger(count) && count >= 1 ? count : DEFAULT_RATING_MARKS;
}

/** The rating to draw: stored values may be anything, and none may reach past the last mark. */
export function shownRating(value: unknown, count: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return Math.min(Math.round(value), count);
}

export function markLabel(value: number): string {
  return value === 1 ? 'Calificar con 1 corazón' : `Calificar con ${value} corazones`;
}

/** The marks for a rating: filled up to it, outlined beyond. */
export function ratingMarks(value: unknown, count: unknown = DEFAULT_RATING_MARKS): RatingMark[] {
  const marks = markCount(count);
  const shown = shownRating(value, marks);
  return Array.from({ length: marks }, (_, i) => {
    const n = i + 1;
    const filled = n <= shown;
    return {
      value: n,
      filled,
      icon: filled ? HEART_FILLED : HEART_OUTLINED,
      label: markLabel(n),
      current: n === shown,
    };
  });
}
