/*
 * Times ConfData.getTimeline on one day's sessions against a plain loop that applies the same
 * filters. timelineBenches fills user data with picked favourites, puts a stub in place of the
 * data service and fixes the clock, then goes through the queries. A query is first answered both
 * ways: if the answers agree the two are timed as a pair, otherwise its row carries an error and
 * no times. Stub and trials share one mutable variable, through which fresh copies of the day
 * reach getTimeline.
 */
import { defaultOptions, type FilterOptions } from '../src/programme/filter-options';
import { UserData } from '../src/attendee/user-data';
import { SHIPPED_DATES } from '../src/config/app-config';
import { MemoryStore } from '../src/platform/memory-store';
import { ConfData } from '../src/queries/conf-data';
import type { DataService } from '../src/programme/data-service';
import type { Programme, Session } from '../src/programme/types';
import { measurePair, type Row, type Trial } from './harness';

const quiet = () => {};
/**
 * Without an offset this parses as local time, as the sessions' end times do in the loop, so the
 * same sessions count as finished whenever and in whatever time zone the bench runs.
 */
const clock = { now: () => new Date('2019-07-11T12:00:00') };
const DAY_INDEX = 0;
const DAY = SHIPPED_DATES[DAY_INDEX].value;

interface Query {
  label: string;
  text: string;
  options: FilterOptions;
  segment: string;
  /** Each trial gets copies of the day's records, as a query on a day never searched before. */
  fresh?: boolean;
}

/**
 * The text query stands twice: once on the same session objects throughout, once on new objects
 * per call, so work remembered from an earlier search shows as a difference between the two rows.
 */
const QUERIES: Query[] = [
  { label: 'defaults', text: '', options: defaultOptions(), segment: 'all' },
  { label: 'text "endodoncia, 3d"', text: 'endodoncia, 3d', options: defaultOptions(), segment: 'all' },
  {
    label: 'text "endodoncia, 3d", first search',
    text: 'endodoncia, 3d',
    options: defaultOptions(),
    segment: 'all',
    fresh: true,
  },
  {
    label: 'no breaks/libre/finished',
    text: '',
    options: { ...defaultOptions(), showBreak: false, showLibre: false, showFinished: false },
    segment: 'all',
  },
  { label: 'favourites', text: '', options: defaultOptions(), segment: 'favorites' },
];

/**
 * Lower-case vowels only, so text must be lower-cased before it is folded; ü and ñ stay as they
 * are. A letter added here needs an entry in PLAIN too, or it would turn into "undefined".
 */
const ACCENTED = /[áéíóú]/g;
const PLAIN: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u' };

/**
 * The same eight tests, inline in one loop: tokens built per call, each name
 * lower-cased and folded on every call, the end time parsed as a local date-time, favourites
 * looked up in the same array.
 */
export function bareTimeline(
  list: Session[],
  queryText: string,
  options: FilterOptions,
  segment: string,
  day: string,
  now: number,
  favorites: readonly string[],
): { sessions: Session[]; shownSessions: number } {
  // "endodoncia, 3d" becomes "endodoncia  3d" once the comma is a space; the empty piece between
  // the two spaces is dropped, leaving the tokens "endodoncia" and "3d".
  const tokens: string[] = [];
  for (const piece of queryText.toLowerCase().replace(/[,.-]/g, ' ').split(' ')) {
    if (piece.trim() !== '') tokens.push(piece.replace(ACCENTED, (c) => PLAIN[c]));
  }
  const shown: Session[] = [];
  for (const session of list) {
    const favorite = favorites.includes(session._id);
    // Filled at first need and shared by the text, break and libre tests. Those last two compare
    // this unfolded form, not the accent-free name.
    let lower: string | undefined;
    let pass = true;
    if (tokens.length > 0) {
      lower = session.name.toLowerCase();
      const name = lower.replace(ACCENTED, (c) => PLAIN[c]);
      // One matching token is enough: a name with "3d" but not "endodoncia" passes. With no tokens
      // the block is skipped and the name excludes nothing.
      pass = false;
      for (const t of tokens) {
        if (name.includes(t)) {
          pass = true;
          break;
        }
      }
    }
    if (pass && options.track !== 'all' && !session.tracks.includes(options.track)) pass = false;
    if (pass && options.room !== 'all' && options.room !== session.roomOrder) pass = false;
    if (pass && !options.showBreak && (lower ??= session.name.toLowerCase()) === 'receso') pass = false;
    if (pass && !options.showLibre && (lower ??= session.name.toLowerCase()) === 'libre') pass = false;
    // A session ending exactly now counts as finished. So does one whose end time can't be parsed,
    // because a comparison with NaN is false and the negation drops it.
    if (pass && !options.showFinished && !(now < new Date(`${session.date}T${session.timeEnd}`).getTime()))
      pass = false;
    if (pass && session.date !== day) pass = false;
    // A segment other than "all" or "favorites" lets nothing through.
    if (pass && segment !== 'all' && !(segment === 'favorites' && favorite)) pass = false;
    if (pass) shown.push(session);
  }
  return { sessions: shown, shownSessions: shown.length };
}

/** Favourites an attendee might pick: a spread of talks on the queried day and a few on the others. */
function pickFavourites(programme: Programme, perDayStep: number, othersStep: number): string[] {
  const talks = (d: Session[]) => d.filter((s) => s.speakerIds.length > 0);
  const ids: string[] = [];
  programme.sessions.forEach((day, d) => {
    const step = d === DAY_INDEX ? perDayStep : othersStep;
    // Counts talks, not sessions, and starts at the fourth: a step of 5 picks talks 3, 8, 13 and
    // so on. A step of 3 or less picks none, since the remainder never reaches 3.
    talks(day).forEach((s, i) => {
      if (i % step === 3) ids.push(s._id);
    });
  });
  return ids;
}

/**
 * Joined in list order, so two answers with the same sessions in a different order compare as
 * different.
 */
const ids = (list: readonly Session[]) => list.map((s) => s._id).join(' ');

export async function timelineBenches(
  scale: string,
  programme: Programme,
  favourites: { perDayStep: number; othersStep: number },
  reps: { batch: number; runs: number; budgetMs: number },
): Promise<Row[]> {
  const userData = new UserData(new MemoryStore(), quiet);
  await userData.getOptions();
  await userData.getNotification();
  for (const id of pickFavourites(programme, favourites.perDayStep, favourites.othersStep))
    userData.addFavorite(id);

  // The stub answers whatever programme is current, so a trial can swap in fresh copies.
  let current = programme;
  // Reads the variable at call time, not when the stub is made; the cast is needed because getData
  // is the one member provided.
  const dataService = { getData: async () => current } as unknown as DataService;
  const conf = new ConfData(dataService, userData, clock);
  const list = programme.sessions[DAY_INDEX];
  const rows: Row[] = [];

  for (const q of QUERIES) {
    const name = `timeline ${scale} (${list.length}), ${q.label}`;
    // Both must answer alike before their times mean anything.
    const viaConf = await conf.getTimeline(DAY_INDEX, q.text, q.options, q.segment, DAY);
    const viaLoop = bareTimeline(
      list,
      q.text,
      q.options,
      q.segment,
      DAY,
      clock.now().getTime(),
      userData.favorites,
    );
    if (ids(viaLoop.sessions) !== ids(viaConf.sessions) || viaLoop.shownSessions !== viaConf.shownSessions) {
      rows.push({ name, target: 1.5, error: 'the bare loop and getTimeline disagree' });
      continue;
    }

    // One copy of the day per call in the batch. The copies are shallow: session objects are new,
    // but arrays such as tracks are still shared with the programme.
    const copies = (): Session[][] => Array.from({ length: reps.batch }, () => list.map((s) => ({ ...s })));
    const subject: Trial = async (w) => {
      // Built before the watch starts, so copying stays out of the measured time. Just the benched
      // day is replaced; the other days keep their original objects.
      const fresh = q.fresh
        ? copies().map((day) => ({ ...programme, sessions: [day, ...programme.sessions.slice(1)] }))
        : undefined;
      w.start();
      for (let i = 0; i < reps.batch; i++) {
        if (fresh) current = fresh[i];
        await conf.getTimeline(DAY_INDEX, q.text, q.options, q.segment, DAY);
      }
      w.stop();
      // Puts the shared programme back, so later queries and trials don't run on the last copy.
      current = programme;
      return reps.batch;
    };
    const baseline: Trial = (w) => {
      // The loop gets new objects as well, so both sides of the pair read the same kind of data.
      const days = q.fresh ? copies() : undefined;
      w.start();
      for (let i = 0; i < reps.batch; i++) {
        bareTimeline(
          days ? days[i] : list,
          q.text,
          q.options,
          q.segment,
          DAY,
          clock.now().getTime(),
          userData.favorites,
        );
      }
      w.stop();
      return reps.batch;
    };
    const result = await measurePair(subject, baseline, {
      warmup: 5,
      runs: reps.runs,
      budgetMs: reps.budgetMs,
    });
    rows.push({
      name,
      subjectMs: result.subjectMs,
      baselineMs: result.baselineMs,
      target: 1.5,
      runs: result.runs,
    });
  }
  return rows;
}
