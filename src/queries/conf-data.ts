import { normalizeOptions, type FilterOptions } from '../programme/filter-options';
import type { UserData } from '../attendee/user-data';
import type { Clock } from '../platform/clock';
import type { DataService } from '../programme/data-service';
import { HOUR_MS, localDateTime } from '../programme/dates';
import { foldedTokens, passesFilter, type FilterContext, type Segment } from '../programme/filter';
import { compareText } from '../programme/text';
import type { Exhibitor, RoomEntry, Session, Speaker } from '../programme/types';

export interface Timeline {
  sessions: Session[];
  shownSessions: number;
}

/**
 * Answers the screens' questions about the programme. The records are the programme's own and
 * carry nothing of the attendee: a favourite is read from `UserData` wherever it shows.
 */
export class ConfData {
  constructor(
    readonly dataService: DataService,
    readonly userData: UserData,
    private readonly clock: Clock,
  ) {}

  /**
   * Called when a pull has rebuilt the programme: the records a screen holds are then the old
   * programme's, and it asks again. Answers a function that stops the calls.
   */
  onProgrammeChanged(listener: () => void): () => void {
    return this.dataService.onRebuilt(() => listener());
  }

  async getTimeline(
    dayIndex: number,
    queryText: string,
    options: FilterOptions,
    segment: Segment | string,
    day: string,
  ): Promise<Timeline> {
    const programme = await this.dataService.getData();
    const list = programme.sessions[dayIndex] ?? [];
    const ctx: FilterContext = {
      tokens: foldedTokens(queryText ?? ''),
      options: normalizeOptions(options),
      segment,
      day,
      now: this.clock.now().getTime(),
    };
    const sessions: Session[] = [];
    for (const session of list) {
      if (passesFilter(session, ctx, this.userData.hasFavorite(session._id))) sessions.push(session);
    }
    return { sessions, shownSessions: sessions.length };
  }

  /** Sessions running now, or one hour from now; start and end are strict bounds. */
  async getNowTimeline(): Promise<Session[]> {
    const programme = await this.dataService.getData();
    const now = this.clock.now().getTime();
    const later = now + HOUR_MS;
    const running: Session[] = [];
    for (const day of programme.sessions) {
      for (const session of day) {
        const start = localDateTime(session.date, session.timeStart).getTime();
        const end = localDateTime(session.date, session.timeEnd).getTime();
        // With a session from 10:00 to 11:00, 09:30 matches through the second test, since 10:30
        // lies inside it; 08:50 does not, since 09:50 is still before the start. The single
        // condition adds a session once even when both tests hold.
        if ((start < now && now < end) || (start < later && later < end)) running.push(session);
      }
    }
    return running;
  }

  async getSpeakers(): Promise<Speaker[]> {
    const { speakers } = await this.dataService.getData();
    return speakers.sort((a, b) => compareText(a.name, b.name));
  }

  async getTracks(): Promise<string[]> {
    const { tracks } = await this.dataService.getData();
    // The filter makes a new array, so the sort leaves the programme's own track order alone.
    // Tracks are compared by lower-case key but returned in their original spelling; repeated
    // names are kept.
    return tracks
      .filter((t) => typeof t === 'string' && t !== '')
      .map((t) => ({ t, key: t.toLowerCase() }))
      .sort((a, b) => compareText(a.key, b.key))
      .map(({ t }) => t);
  }

  async getRooms(): Promise<RoomEntry[]> {
    const { rooms } = await this.dataService.getData();
    return rooms.sort((a, b) => compareText(a.roomOrder, b.roomOrder));
  }

  /** The attendee's favourite sessions of each day list, in the programme's order. */
  async getFavoriteSessions(): Promise<Session[][]> {
    const { sessions } = await this.dataService.getData();
    return sessions.map((day) => day.filter((s) => this.userData.hasFavorite(s._id)));
  }

  /** The session with this id, for opening a detail screen from an address; undefined when none. */
  async getSession(id: string): Promise<Session | undefined> {
    const { sessions } = await this.dataService.getData();
    for (const day of sessions) {
      const found = day.find((s) => s._id === id);
      if (found) return found;
    }
    return undefined;
  }

  async getSpeaker(id: string): Promise<Speaker | undefined> {
    return (await this.dataService.getData()).speakers.find((s) => s._id === id);
  }

  async getExhibitor(id: string): Promise<Exhibitor | undefined> {
    return (await this.dataService.getData()).exhibitors.find((e) => e._id === id);
  }

  async getExhibitors(): Promise<Exhibitor[]> {
    const { exhibitors } = await this.dataService.getData();
    return exhibitors.sort((a, b) => compareText(a.name, b.name));
  }
}
