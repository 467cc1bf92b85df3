/**
 * Holds the timeline's filter choices and rebuilds a full set from an untyped value: the defaults
 * come first, then each field of the right type replaces its own, so one bad field costs only
 * itself. 'all' switches the room or track test off.
 */
export interface FilterOptions {
  room: string;
  track: string;
  showBreak: boolean;
  showLibre: boolean;
  showFinished: boolean;
}

/**
 * Builds a new object on every call, because normalizeOptions writes into the one it gets.
 */
export function defaultOptions(): FilterOptions {
  return { room: 'all', track: 'all', showBreak: true, showLibre: true, showFinished: true };
}

/** Fields of the wrong type, or missing, take their defaults. */
export function normalizeOptions(raw: unknown): FilterOptions {
  const options = defaultOptions();
  if (typeof raw !== 'object' || raw === null) return options;
  const r = raw as Record<string, unknown>;
  if (typeof r.room === 'string') options.room = r.room;
  if (typeof r.track === 'string') options.track = r.track;
  if (typeof r.showBreak === 'boolean') options.showBreak = r.showBreak;
  if (typeof r.showLibre === 'boolean') options.showLibre = r.showLibre;
  if (typeof r.showFinished === 'boolean') options.showFinished = r.showFinished;
  return options;
}
