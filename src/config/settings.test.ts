/*
 * Checks settings parsing and the configuration built from it, starting from the example settings
 * file. Failing cases change one thing in an otherwise valid input, so the expected message can be
 * tied to that change.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createAppConfig, SHIPPED_DATES } from './app-config';
import { parseSettings, SettingsError } from './settings';

/**
 * The path is relative to the working directory, so the tests have to run from the folder holding
 * the example.
 */
const example = readFileSync('settings.example.json', 'utf8');

/**
 * Parses the example anew each time, so a patch that deletes a field cannot leak into another
 * case.
 */
function withApp(patch: (app: Record<string, unknown>) => void): string {
  const raw = JSON.parse(example);
  patch(raw.app);
  return JSON.stringify(raw);
}

describe('settings', () => {
  it('accepts the documented example and keeps documentation out of the app settings', () => {
    const settings = parseSettings(example, { requireServer: true });
    // The parser copies known fields into a new object, which leaves `$doc` behind.
    expect(settings.app).not.toHaveProperty('$doc');
    expect(settings.server).toMatchObject({ port: 5984, corsOrigins: ['http://localhost:8100'] });
    const config = createAppConfig(settings.app);
    expect(config.mainDbUrl).toBe('http://localhost:5984/quellara_2019_main');
    expect(config.dates).toEqual(SHIPPED_DATES);
    expect(config.photos).toHaveLength(11);
    expect(config.sponsors).toHaveLength(7);
    // Looks at a nested day too, since a shallow freeze would pass on the outer object alone.
    expect(Object.isFrozen(config) && Object.isFrozen(config.dates[0])).toBe(true);
  });

  // Each text is a function, built when its case runs. For the venue, `lat` is checked first and
  // is the field named.
  it.each([
    ['not JSON', () => '{', /not valid JSON/],
    ['no app', () => '{}', /"app" is missing/],
    ['missing field', () => withApp((a) => delete a.mainDbUrl), /"app.mainDbUrl" is missing/],
    ['bad address', () => withApp((a) => (a.ratingsDbUrl = 'ftp://x/y')), /"app.ratingsDbUrl" must be/],
    ['empty password', () => withApp((a) => (a.mainDbPsw = '')), /"app.mainDbPsw" must be/],
    ['bad venue', () => withApp((a) => (a.venuePosition = { lat: 'x', lng: 1 })), /"app.venuePosition.lat"/],
    [
      'social missing',
      () => withApp((a) => delete (a.socialBase as Record<string, unknown>).instagram),
      /socialBase.instagram/,
    ],
  ])('names the field when %s', (_name, text, message) => {
    expect(() => parseSettings(text())).toThrow(SettingsError);
    expect(() => parseSettings(text())).toThrow(message);
  });

  it('requires the server part only when asked', () => {
    const raw = JSON.parse(example);
    delete raw.server;
    expect(parseSettings(JSON.stringify(raw)).server).toBeUndefined();
    expect(() => parseSettings(JSON.stringify(raw), { requireServer: true })).toThrow(/"server" is missing/);
  });

  // The six days run from 2019-07-10 to 2019-07-15, well formed and distinct, so the count alone
  // is at fault. The late start falls after the shipped end of 13 July, 20:00.
  it.each([
    ['no days', { dates: [] }, /1 to 5/],
    [
      'six days',
      { dates: Array.from({ length: 6 }, (_, i) => ({ label: `D${i}`, value: `2019-07-1${i}` })) },
      /1 to 5/,
    ],
    ['twice the same day', { dates: [SHIPPED_DATES[0], SHIPPED_DATES[0]] }, /twice/],
    ['end before start', { inicioEvento: '2019-07-14T00:00:00' }, /earlier/],
  ])('refuses a configuration with %s', (_name, overrides, message) => {
    expect(() => createAppConfig(parseSettings(example).app, overrides)).toThrow(message);
  });
});
