import type { CalendarEvent, CalendarService } from '../../platform/calendar';

export const CREATE_FAILED = 'Error. No fue posible crear el evento';
export const GO_TO_SETTINGS = 'Accede a los ajustes de tu telefono para dar acceso al calendario';
export const NO_ACCESS = 'No se tiene acceso al calendario!!!';

export interface CalendarExportUi {
  toast(message: string): void;
  /** The alert that offers the phone's settings. */
  showPrompt(): Promise<void>;
  log(...args: unknown[]): void;
}

/**
 * Puts one event into the phone's calendar through its own editor, asking for access first when
 * the app has none. Answers the permission check's answer. Never rejects: every failure ends
 * in a log line and, where the attendee must act, a toast or the settings prompt.
 */
export async function exportToCalendar(
  calendar: CalendarService,
  event: CalendarEvent,
  ui: CalendarExportUi,
): Promise<boolean> {
  let hasAccess = false;
  try {
    hasAccess = await calendar.hasPermission();
  } catch (err) {
    // An unanswered check is treated as no access, so the request still gets its chance.
    ui.log('calendar permission check error: ', err);
  }

  if (hasAccess) {
    try {
      await calendar.createEvent(event);
    } catch (err) {
      ui.log('createEvent error: ', err);
      ui.toast(CREATE_FAILED);
    }
    return hasAccess;
  }

  try {
    // Whatever the answer, the editor is tried: some phones grant access only from there.
    await calendar.requestPermission();
  } catch (err) {
    ui.log('calendar permission request error: ', err);
    ui.toast(NO_ACCESS);
    return hasAccess;
  }
  try {
    await calendar.createEvent(event);
  } catch (err) {
    ui.log('createEvent error: ', err);
    ui.toast(GO_TO_SETTINGS);
    await ui.showPrompt().catch((promptErr: unknown) => ui.log('showPrompt error: ', promptErr));
  }
  return hasAccess;
}
