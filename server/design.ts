// Server-side validation, installed as design documents so that the embedded server and Apache
// CouchDB enforce the same rules. Plain ES5: CouchDB's JavaScript engine runs it.

export const DESIGN_ID = '_design/quellara';

/** Only server admins (the load step) may change the programme. */
export const PROGRAMME_VALIDATE = `function (newDoc, oldDoc, userCtx) {
  if (userCtx.roles.indexOf('_admin') === -1) {
    throw { forbidden: 'The programme database is read-only.' };
  }
}`;

/** One ratings document per phone: {_id, sessionsRating, speakersRating}, lists of {id, value}. */
export const RATINGS_VALIDATE = `function (newDoc, oldDoc, userCtx) {
  var has = function (obj, key) { return Object.prototype.hasOwnProperty.call(obj, key); };
  var fail = function (why) { throw { forbidden: why }; };
  if (newDoc._deleted === true) {
    if (userCtx.roles.indexOf('_admin') !== -1) return;
    fail('Ratings documents cannot be deleted.');
  }
  if (typeof newDoc._id !== 'string' || newDoc._id.length === 0 || newDoc._id.charAt(0) === '_') {
    fail('_id must be a non-empty string that does not start with "_".');
  }
  var fields = { _id: 1, _rev: 1, _revisions: 1, sessionsRating: 1, speakersRating: 1 };
  for (var key in newDoc) {
    if (has(newDoc, key) && !has(fields, key)) fail('Unexpected field "' + key + '".');
  }
  var checkList = function (name) {
    var list = newDoc[name];
    if (!Array.isArray(list)) fail(name + ' must be a list.');
    for (var i = 0; i < list.length; i++) {
      var entry = list[i];
      var where = name + '[' + i + ']';
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) fail(where + ' must be an object.');
      for (var k in entry) {
        if (has(entry, k) && k !== 'id' && k !== 'value') fail(where + ' has an unexpected field "' + k + '".');
      }
      if (typeof entry.id !== 'string' || entry.id.length === 0) fail(where + '.id must be a non-empty string.');
      var v = entry.value;
      if (typeof v !== 'number' || Math.floor(v) !== v || v < 1) fail(where + '.value must be an integer of at least 1.');
    }
  };
  checkList('sessionsRating');
  checkList('speakersRating');
}`;
