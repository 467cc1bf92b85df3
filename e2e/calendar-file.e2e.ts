/*
 * Drives the app in a real browser, downloads the calendar file it offers and checks the file's
 * contents. The tests open the app with stored settings, tap the export button through
 * downloaded(), and hand the text to parseIcs(), which returns events with their alarms. One
 * session and the whole agenda are checked this way. A last test checks that the Android run shows
 * the agenda without the export button.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tap } from './support';
import { openApp, SEEN_TUTORIAL, START, tabsShowing, tapMenu, useBrowser } from './support';

const browser = useBrowser();

const ENDO = { id: '1D20190711T0900R010-17', name: 'Endodoncia regenerativa en dientes inmaduros' }; // 09:00–10:00 Salón 1
const CIRUGIA = { id: '1D20190712T0900R010-245', name: 'Cirugía endodóntica con microscopio' }; // 12 July 09:00–10:00
/**
 * The doubled backslashes are single ones in the string: iCalendar text escapes a comma as \, and
 * parseIcs() leaves values escaped, so the expected text must carry them too.
 */
const VENUE =
  'Paseo de la Reforma 450\\, esq. Sevilla\\, Col. Juárez\\, C.P. 06600\\, Cuauhtémoc\\, Ciudad de México';

/** A calendar file read back: its events, each a map of property to value, alarms apart. */
function parseIcs(text: string) {
  // iCalendar ends every line with CRLF, the last one included.
  expect(text.endsWith('\r\n')).toBe(true);
  // Long lines are folded as CRLF plus a space or tab. Unfolding must come before the split, or
  // the tail of a long LOCATION would be read as a line of its own.
  const lines = text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter(Boolean);
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines.at(-1)).toBe('END:VCALENDAR');
  const events: { props: Record<string, string>; alarms: Record<string, string>[] }[] = [];
  let inAlarm = false;
  for (const line of lines) {
    // Only the first colon separates name from value; later ones are put back. Parameters stay in
    // the name, so a DTSTART;TZID=… line would not be found under DTSTART.
    const [name, ...rest] = line.split(':');
    const value = rest.join(':');
    if (line === 'BEGIN:VEVENT') events.push({ props: {}, alarms: [] });
    else if (line === 'BEGIN:VALARM') {
      inAlarm = true;
      events.at(-1)!.alarms.push({});
    } else if (line === 'END:VALARM') inAlarm = false;
    else if (events.length && line !== 'END:VEVENT') {
      // Lines before the first event belong to the calendar and are skipped. Inside an alarm,
      // DESCRIPTION goes to the alarm and so cannot overwrite the event's own DESCRIPTION.
      const target = inAlarm ? events.at(-1)!.alarms.at(-1)! : events.at(-1)!.props;
      target[name] = value;
    }
  }
  return events;
}

async function downloaded(page: Page, tapIt: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is set up before the tap, since a download that starts at once would otherwise be
  // missed. path() resolves when the download has finished, and the file must be read before the
  // context closes, which deletes it.
  const [download] = (await Promise.all([page.waitForEvent('download'), tapIt()])) as [Download, void];
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, 'utf8') };
}

describe('the calendar file of a desktop run', () => {
  it('one session: the congress times in UTC, an alarm at the reminder time, the room and the venue', async () => {
    // The computer is in Madrid; the congress in Mexico City, UTC−5 in July 2019.
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T08:00:00',
      stored: SEEN_TUTORIAL,
      path: `#/sessionDetail/${ENDO.id}`,
    });
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Madrid' });
      // The app starts again under the new time zone, so nothing worked out before the override
      // remains. The next check proves that the override is in force.
      await page.reload();
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
        'Europe/Madrid',
      );
      const button = page.locator('session-detail-page .session-detail-calendar');
      await expect.poll(() => button.isVisible(), START).toBe(true);
      const file = await downloaded(page, () => tap(page, button));
      expect(file.name).toBe('conferencia-endodoncia-regenerativa-en-dientes-inmaduros.ics');
      const [event, ...others] = parseIcs(file.text);
      expect(others).toEqual([]);
      // 09:00 in Mexico City is 14:00 UTC. Reading the session's time in the computer's zone,
      // UTC+2 in July, would give 070000Z instead.
      expect(event.props).toMatchObject({
        SUMMARY: `Conferencia "${ENDO.name}"`,
        DTSTART: '20190711T140000Z',
        DTEND: '20190711T150000Z',
        LOCATION: `Salón 1\\, ${VENUE}`,
        DESCRIPTION: 'Quellara 2019',
      });
      expect(event.alarms).toEqual([
        { ACTION: 'DISPLAY', DESCRIPTION: `Conferencia "${ENDO.name}"`, TRIGGER: '-PT10M' },
      ]);
    } finally {
      await context.close();
    }
  });

  it('"Mi agenda": every favourite in one file', async () => {
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T08:00:00',
      stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify([CIRUGIA.id, ENDO.id]) },
    });
    try {
      await tabsShowing(page, 'schedule');
      await tapMenu(page, 'Mi agenda');
      const button = page.locator('agenda-page .agenda-export');
      await expect.poll(() => button.isVisible(), START).toBe(true);
      const file = await downloaded(page, () => tap(page, button));
      expect(file.name).toBe('quellara-2019-mi-agenda.ics');
      const events = parseIcs(file.text);
      // The favourites are stored with 12 July first, yet 11 July is expected first: the file
      // follows the start times, not the stored order.
      expect(events.map((e) => [e.props.SUMMARY, e.props.DTSTART, e.alarms[0]?.TRIGGER])).toEqual([
        [`Conferencia "${ENDO.name}"`, '20190711T140000Z', '-PT10M'],
        [`Conferencia "${CIRUGIA.name}"`, '20190712T140000Z', '-PT10M'],
      ]);
      // Calendar programs take events with the same UID for one event, so a shared one would lose
      // a session.
      expect(new Set(events.map((e) => e.props.UID)).size).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('a phone run offers no agenda file', async () => {
    const { page, context } = await openApp(browser(), {
      stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify([ENDO.id]) },
      path: '?testPlatform=android#/agendaPage',
    });
    try {
      // The day must be drawn first: on a page still loading, the count of zero below would pass
      // without proving anything.
      await expect.poll(() => page.locator('agenda-page .agenda-day').count(), START).toBe(1);
      expect(await page.locator('agenda-page .agenda-export').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
