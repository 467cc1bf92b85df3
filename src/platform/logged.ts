import { log } from './log';
/**
 * Runs a phone-service call whose failure the attendee is never told about: the failure is logged
 * as a short text followed by the error, and the returned promise always resolves.
 */
export async function logged(text: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (err) {
    log(text, err);
  }
}
