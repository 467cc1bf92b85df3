// Settings are what differs between deployments and must stay out of git:
// addresses, credentials, service identifiers. settings.example.json documents each field.

export interface AppSettings {
  webOficial: string;
  webRegistro: string;
  oneSignalAppId: string;
  googleProjectNumber: string;
  mainDbUser: string;
  mainDbPsw: string;
  mainDbUrl: string;
  ratingsDbUser: string;
  ratingsDbPsw: string;
  ratingsDbUrl: string;
  /**
   * May be empty, like `mapKey`, `oneSignalAppId` and `googleProjectNumber`; the database users
   * and passwords may not.
   */
  analyticsTrackingId: string;
  mapKey: string;
  venuePosition: { lat: number; lng: number };
  socialBase: { twitter: string; facebook: string; instagram: string };
}

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  adminUser: string;
  adminPassword: string;
  /**
   * An empty list is accepted; each entry present must be an http(s) address.
   */
  corsOrigins: string[];
}

export interface Settings {
  app: AppSettings;
  /**
   * Set when the text has a server part or the caller requires one; otherwise the key is absent.
   */
  server?: ServerSettings;
}

/**
 * The one error class for bad settings, so callers can tell them from other failures.
 */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Check = (value: unknown) => boolean;

const isString: Check = (v) => typeof v === 'string';
const isNonEmpty: Check = (v) => typeof v === 'string' && v.length > 0;
const isUrl: Check = (v) => {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};
/**
 * Number.isFinite matters even for parsed JSON: the text 1e999 becomes Infinity.
 */
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);

/**
 * Pairs each flat field with its check and the words that end the message "must be ...". The
 * Record type makes a field added to AppSettings without a row here a compile error. The two
 * nested objects are checked separately in parseAppSettings.
 */
const APP_FIELDS: Record<keyof Omit<AppSettings, 'venuePosition' | 'socialBase'>, [Check, string]> = {
  webOficial: [isUrl, 'an absolute http(s) address'],
  webRegistro: [isUrl, 'an absolute http(s) address'],
  oneSignalAppId: [isString, 'a string'],
  googleProjectNumber: [isString, 'a string'],
  mainDbUser: [isNonEmpty, 'a non-empty string'],
  mainDbPsw: [isNonEmpty, 'a non-empty string'],
  mainDbUrl: [isUrl, 'an absolute http(s) address'],
  ratingsDbUser: [isNonEmpty, 'a non-empty string'],
  ratingsDbPsw: [isNonEmpty, 'a non-empty string'],
  ratingsDbUrl: [isUrl, 'an absolute http(s) address'],
  analyticsTrackingId: [isString, 'a string'],
  mapKey: [isString, 'a string'],
};

/**
 * Works like APP_FIELDS for the server part. A port must be a whole number from 0 to 65535, so
 * 65536 and 80.5 both fail.
 */
const SERVER_FIELDS: Record<keyof ServerSettings, [Check, string]> = {
  host: [isNonEmpty, 'a non-empty string'],
  port: [(v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) < 65536, 'a port number'],
  dataDir: [isNonEmpty, 'a non-empty string'],
  adminUser: [isNonEmpty, 'a non-empty string'],
  adminPassword: [isNonEmpty, 'a non-empty string'],
  corsOrigins: [(v) => Array.isArray(v) && v.every(isUrl), 'a list of absolute http(s) origins'],
};

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Tells an absent field from a bad one: without `mainDbUrl` the message says "app.mainDbUrl" is
 * missing, while a null there fails the check and says what it must be.
 */
function need(obj: Record<string, unknown>, path: string, field: string, check: Check, what: string): void {
  if (!(field in obj)) throw new SettingsError(`settings: "${path}${field}" is missing`);
  if (!check(obj[field])) throw new SettingsError(`settings: "${path}${field}" must be ${what}`);
}

/**
 * Fetches a nested object, and throws when it is absent or is something else, such as null or a
 * list.
 */
function section(obj: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = obj[name];
  if (value === undefined) throw new SettingsError(`settings: "${name}" is missing`);
  if (!isObject(value)) throw new SettingsError(`settings: "${name}" must be an object`);
  return value;
}

/** Validates the app part of a settings object; the error names the first bad field. */
export function parseAppSettings(raw: unknown): AppSettings {
  if (!isObject(raw)) throw new SettingsError('settings: "app" must be an object');
  // Fields are checked in the table's order, before the venue and the social addresses, which
  // decides the field named when several are bad.
  for (const [field, [check, what]] of Object.entries(APP_FIELDS)) need(raw, 'app.', field, check, what);
  const venue = section(raw, 'venuePosition');
  need(venue, 'app.venuePosition.', 'lat', isNumber, 'a number');
  need(venue, 'app.venuePosition.', 'lng', isNumber, 'a number');
  const social = section(raw, 'socialBase');
  for (const net of ['twitter', 'facebook', 'instagram']) {
    need(social, 'app.socialBase.', net, isUrl, 'an absolute http(s) address');
  }
  // A fresh object: documentation keys and unknown fields stay out of the build.
  const clean: Record<string, unknown> = {};
  // Reached after every check has passed, which is what the cast on return relies on. The result
  // passes the same checks again, as loadAppSettings needs.
  for (const field of Object.keys(APP_FIELDS)) clean[field] = raw[field];
  clean.venuePosition = { lat: venue.lat, lng: venue.lng };
  clean.socialBase = { twitter: social.twitter, facebook: social.facebook, instagram: social.instagram };
  return clean as unknown as AppSettings;
}

/**
 * Same pattern as the app part: check each listed field, then copy those fields alone into a new
 * object.
 */
export function parseServerSettings(raw: unknown): ServerSettings {
  if (!isObject(raw)) throw new SettingsError('settings: "server" must be an object');
  for (const [field, [check, what]] of Object.entries(SERVER_FIELDS))
    need(raw, 'server.', field, check, what);
  const clean: Record<string, unknown> = {};
  for (const field of Object.keys(SERVER_FIELDS)) clean[field] = raw[field];
  return clean as unknown as ServerSettings;
}

/** Parses the text of settings.json. */
export function parseSettings(text: string, opts: { requireServer?: boolean } = {}): Settings {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (err) {
    // Wraps the parser's own error, so broken JSON also arrives as a SettingsError.
    throw new SettingsError(`settings: not valid JSON (${(err as Error).message})`);
  }
  if (!isObject(raw)) throw new SettingsError('settings: the file must hold a JSON object');
  const app = parseAppSettings(section(raw, 'app'));
  let server: ServerSettings | undefined;
  // A server part that is present is validated even when not required. When it is required but
  // absent, section() throws that "server" is missing.
  if (raw.server !== undefined || opts.requireServer) server = parseServerSettings(section(raw, 'server'));
  return server ? { app, server } : { app };
}
