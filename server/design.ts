import { DEFAULT_RATING_MARKS } from '../src/ui/rating-logic';

// Server-side validation, installed as design documents so that the embedded server and Apache
// CouchDB enforce the same rules. Plain ES5: CouchDB's JavaScript engine runs it.

/** Bounds of a ratings document: generous for a programme of 10,000 sessions. */
export const RATINGS_LIMITS = {
  maxValue: DEFAULT_RATING_MARKS,
  maxEntries: 20_000,
  maxIdLength: 200,
  maxBytes: 2 * 1024 * 1024,
};

export const DESIGN_ID = '_design/quellara';

/** Only server admins (the load step) may change the programme. */
export const PROGRAMME_VALIDATE = `function (newDoc, oldDoc, userCtx) {
  if (userCtx.roles.indexOf('_admin') === -1) {
    throw { forbidden: 'The programme database is read-only.' };
  }
}`;

/**
 * One ratings document per phone: {_id, sessionsRating, speakersRating}, lists of {id, value}.
 * A phone signs in as the user named like its document and writes that one alone; the app's
 * shared users (`appUsers`, whose credentials ship in every bundle) write none.
 */
export function ratingsValidate(appUsers: readonly string[]): string {
  return `function (newDoc, oldDoc, userCtx) {
  var APP_USERS = ${JSON.stringify([...appUsers].sort())};
  var MAX_VALUE = ${RATINGS_LIMITS.maxValue}, MAX_ENTRIES = ${RATINGS_LIMITS.maxEntries};
  var MAX_ID = ${RATINGS_LIMITS.maxIdLength}, MAX_BYTES = ${RATINGS_LIMITS.maxBytes};
  var has = function (obj, key) { return Object.prototype.hasOwnProperty.call(obj, key); };
  var fail = function (why) { throw { forbidden: why }; };
  var admin = userCtx.roles.indexOf('_admin') !== -1;
  if (newDoc._deleted === true) {
    if (admin) return;
    fail('Ratings documents cannot be deleted.');
  }
  if (!admin) {
    if (userCtx.name === null || APP_USERS.indexOf(userCtx.name) !== -1) fail('Only a phone writes ratings.');
    if (newDoc._id !== userCtx.name) fail('A phone writes only its own ratings document.');
  }
  if (typeof newDoc._id !== 'string' || newDoc._id.length === 0 || newDoc._id.charAt(0) === '_') {
    fail('_id must be a non-empty string that does not start with "_".');
  }
  var fields = { _id: 1, _rev: 1, _revisions: 1, sessionsRating: 1, speakersRating: 1 };
  for (var key in newDoc) {
    if (has(newDoc, key) && !has(fields, key)) fail('Unexpected field "' + key + '".');
  }
  if (JSON.stringify(newDoc).length > MAX_BYTES) fail('The document is larger than ' + MAX_BYTES + ' bytes.');
  var checkList = function (name) {
    var list = newDoc[name];
    if (!Array.isArray(list)) fail(name + ' must be a list.');
    if (list.length > MAX_ENTRIES) fail(name + ' holds more than ' + MAX_ENTRIES + ' entries.');
    var seen = {};
    for (var i = 0; i < list.length; i++) {
      var entry = list[i];
      var where = name + '[' + i + ']';
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) fail(where + ' must be an object.');
      for (var k in entry) {
        if (has(entry, k) && k !== 'id' && k !== 'value') fail(where + ' has an unexpected field "' + k + '".');
      }
      if (typeof entry.id !== 'string' || entry.id.length === 0 || entry.id.length > MAX_ID) {
        fail(where + '.id must be a string of 1 to ' + MAX_ID + ' characters.');
      }
      if (has(seen, '#' + entry.id)) fail(where + '.id repeats an earlier entry.');
      seen['#' + entry.id] = true;
      var v = entry.value;
      if (typeof v !== 'number' || Math.floor(v) !== v || v < 1 || v > MAX_VALUE) {
        fail(where + '.value must be a whole number from 1 to ' + MAX_VALUE + '.');
      }
    }
  };
  checkList('sessionsRating');
  checkList('speakersRating');
}`;
}
