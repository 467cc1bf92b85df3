/** Every "now" of the app comes from here, so tests and benchmarks can set the time. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
