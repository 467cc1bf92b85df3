// PouchDB's SQL adapter (pouchdb-adapter-websql-core 7.0.0, Apache License 2.0, by the PouchDB
// authors), kept here on PouchDB 9's own utility packages: the package was last released with
// PouchDB 7 and brought that release's utilities into the bundle beside PouchDB 9's. Changes:
// native Map/Set and Object.assign for the helpers PouchDB 9 no longer exports. The SQL it runs
// and the documents it stores are the package's, so databases made by it open unchanged.
/* eslint-disable */
import { createError, WSQ_ERROR, MISSING_STUB, MISSING_DOC, REV_CONFLICT } from 'pouchdb-errors';
import {
  guardedConsole,
  clone,
  pick,
  filterChange,
  hasLocalStorage,
  changesHandler,
  toPromise,
  uuid,
} from 'pouchdb-utils';
import { preprocessAttachments, isLocalId, processDocs, parseDoc, isDeleted } from 'pouchdb-adapter-utils';
import { compactTree, collectConflicts, traverseRevTree, latest } from 'pouchdb-merge';
import { safeJsonParse, safeJsonStringify } from 'pouchdb-json';
import { binaryStringToBlobOrBuffer, btoa } from 'pouchdb-binary-utils';

//
// Parsing hex strings. Yeah.
//
// So basically we need this because of a bug in WebSQL:
// https://code.google.com/p/chromium/issues/detail?id=422690
// https://bugs.webkit.org/show_bug.cgi?id=137637
//
// UTF-8 and UTF-16 are provided as separate functions
// for meager performance improvements
//

function decodeUtf8(str) {
  // Treats the string as raw bytes, one per character: escape() writes the non-ASCII ones as %XX
  // and decodeURIComponent reads those as UTF-8. The characters with codes C3 and A9 become
  // '%C3%A9' and then one 'é'. Byte sequences that are not valid UTF-8 throw a URIError.
  return decodeURIComponent(escape(str));
}

/**
 * For example '7' has code 55 and gives 55 - 48 = 7, and 'B' has code 66 and gives 66 - 55 = 11.
 * The input is not checked, so other characters yield numbers outside 0 to 15.
 */
function hexToInt(charCode) {
  // '0'-'9' is 48-57
  // 'A'-'F' is 65-70
  // SQLite will only give us uppercase hex
  return charCode < 65 ? charCode - 48 : charCode - 55;
}

// Example:
// pragma encoding=utf8;
// select hex('A');
// returns '41'
function parseHexUtf8(str, start, end) {
  // Gives one character per byte, not yet decoded text; parseHexString passes the result on to
  // decodeUtf8.
  var result = '';
  while (start < end) {
    // The two start++ run left to right, so the first digit read is the high half of the byte:
    // '41' is (4 << 4) | 1 = 65, which is 'A'.
    result += String.fromCharCode(
      (hexToInt(str.charCodeAt(start++)) << 4) | hexToInt(str.charCodeAt(start++)),
    );
  }
  return result;
}

// Example:
// pragma encoding=utf16;
// select hex('A');
// returns '4100'
// notice that the 00 comes after the 41 (i.e. it's swizzled)
function parseHexUtf16(str, start, end) {
  var result = '';
  // Takes four digits per UTF-16 unit, low byte first. For '4100' the last two digits are the high
  // byte 00 and the first two the low byte 41, which gives 65 or 'A'. A character outside the
  // basic plane comes out as its two surrogates, which is how JavaScript strings hold it anyway.
  while (start < end) {
    // UTF-16, so swizzle the bytes
    result += String.fromCharCode(
      (hexToInt(str.charCodeAt(start + 2)) << 12) |
        (hexToInt(str.charCodeAt(start + 3)) << 8) |
        (hexToInt(str.charCodeAt(start)) << 4) |
        hexToInt(str.charCodeAt(start + 1)),
    );
    start += 4;
  }
  return result;
}

/**
 * Anything other than 'UTF-8', undefined included, is read as UTF-16, so checkEncoding has to have
 * set the encoding before a caller gets here.
 */
function parseHexString(str, encoding) {
  if (encoding === 'UTF-8') {
    return decodeUtf8(parseHexUtf8(str, 0, str.length));
  } else {
    return parseHexUtf16(str, 0, str.length);
  }
}

/**
 * Escapes nothing, so the name must not contain a single quote. SQLite takes the quoted result as
 * a table name where one is expected and as a plain string elsewhere; fetchVersion uses META_STORE
 * in that second way.
 */
function quote(str) {
  return "'" + str + "'";
}

/**
 * Saved as db_version in the metadata store. Raising it needs a new migration in the tasks list,
 * placed before setupDone, and the same change in the initial schema, because a new database is
 * stamped with this number without running the migrations.
 */
var ADAPTER_VERSION = 7; // used to manage migrations

// The object stores created for each database
// DOC_STORE stores the document meta data, its revision history and state
var DOC_STORE = quote('document-store');
// BY_SEQ_STORE stores a particular version of a document, keyed by its
// sequence id
var BY_SEQ_STORE = quote('by-sequence');
// Where we store attachments
var ATTACH_STORE = quote('attach-store');
/**
 * Holds the _local documents, one row per id with its current rev. They have no revision tree and
 * take no sequence number.
 */
var LOCAL_STORE = quote('local-store');
/**
 * Holds the adapter version and the database's own id, which setup reads or creates.
 */
var META_STORE = quote('metadata-store');
// where we store many-to-many relations between attachment
// digests and seqs
var ATTACH_AND_SEQ_STORE = quote('attach-seq-store');

// escapeBlob and unescapeBlob are workarounds for a websql bug:
// https://code.google.com/p/chromium/issues/detail?id=422690
// https://bugs.webkit.org/show_bug.cgi?id=137637
// The goal is to never actually insert the \u0000 character
// in the database.
function escapeBlob(str) {
  /* eslint-disable no-control-regex */
  return str
    .replace(/\u0002/g, '\u0002\u0002')
    .replace(/\u0001/g, '\u0001\u0002')
    .replace(/\u0000/g, '\u0001\u0001');
  /* eslint-enable no-control-regex */
}

function unescapeBlob(str) {
  /* eslint-disable no-control-regex */
  return str
    .replace(/\u0001\u0001/g, '\u0000')
    .replace(/\u0001\u0002/g, '\u0001')
    .replace(/\u0002\u0002/g, '\u0002');
  /* eslint-enable no-control-regex */
}

/**
 * Changes the object it is given, so a caller that still needs the id or rev must read them
 * beforehand, as writeDoc and _putLocal do.
 */
function stringifyDoc(doc) {
  // don't bother storing the id/rev. it uses lots of space,
  // in persistent map/reduce especially
  delete doc._id;
  delete doc._rev;
  return JSON.stringify(doc);
}

/**
 * The counterpart of stringifyDoc: id and rev come from the table's columns and replace whatever
 * the JSON may hold under those names.
 */
function unstringifyDoc(doc, id, rev) {
  doc = JSON.parse(doc);
  doc._id = id;
  doc._rev = rev;
  return doc;
}

// question mark groups IN queries, e.g. 3 -> '(?,?,?)'
function qMarks(num) {
  var s = '(';
  // num has already dropped by one inside the loop, so the last pass sees 0 and adds no comma: 2
  // gives '(?,?)'. For 0 the loop is skipped and the result is '()', which SQLite accepts as an
  // empty list that matches no row.
  while (num--) {
    s += '?';
    if (num) {
      s += ',';
    }
  }
  return s + ')';
}

/**
 * Builds the text of a query and leaves the values to the caller's argument list, which must
 * follow the order of the question marks. Several tables are joined with JOIN, several conditions
 * with AND, and a null joiner, where or orderBy drops its clause.
 */
function select(selector, table, joiner, where, orderBy) {
  return (
    'SELECT ' +
    selector +
    ' FROM ' +
    (typeof table === 'string' ? table : table.join(' JOIN ')) +
    (joiner ? ' ON ' + joiner : '') +
    (where ? ' WHERE ' + (typeof where === 'string' ? where : where.join(' AND ')) : '') +
    (orderBy ? ' ORDER BY ' + orderBy : '')
  );
}

/**
 * Deletes the stored bodies of the given revisions, then the attachments that no remaining
 * revision uses. It works inside the caller's transaction and has no callback: its statements are
 * finished by the time that transaction completes. The revision tree in the document store is not
 * touched, so the caller has to mark the revisions as missing there.
 */
function compactRevs(revs, docId, tx) {
  if (!revs.length) {
    return;
  }

  var numDone = 0;
  // Sequence numbers of the revisions that had a row; it can end up shorter than revs.
  var seqs = [];

  // Counts revisions that were found and deleted as well as those already gone, so deleteOrphans
  // runs once, when seqs is complete.
  function checkDone() {
    if (++numDone === revs.length) {
      // done
      deleteOrphans();
    }
  }

  function deleteOrphans() {
    // find orphaned attachment digests

    if (!seqs.length) {
      // None of the revisions had a row, so there is nothing to look up.
      return;
    }

    // The digests have to be read now, because the next statement deletes the rows that connect
    // them to these sequences.
    var sql =
      'SELECT DISTINCT digest AS digest FROM ' +
      ATTACH_AND_SEQ_STORE +
      ' WHERE seq IN ' +
      qMarks(seqs.length);

    tx.executeSql(sql, seqs, function (tx, res) {
      var digestsToCheck = [];
      for (var i = 0; i < res.rows.length; i++) {
        digestsToCheck.push(res.rows.item(i).digest);
      }
      if (!digestsToCheck.length) {
        return;
      }

      // These mappings must go before the search for remaining users. Otherwise each digest would
      // still be found through the revisions being removed, and no attachment would ever count as
      // orphaned.
      var sql =
        'DELETE FROM ' +
        ATTACH_AND_SEQ_STORE +
        ' WHERE seq IN (' +
        seqs
          .map(function () {
            return '?';
          })
          .join(',') +
        ')';
      tx.executeSql(sql, seqs, function (tx) {
        var sql =
          'SELECT digest FROM ' +
          ATTACH_AND_SEQ_STORE +
          ' WHERE digest IN (' +
          digestsToCheck
            .map(function () {
              return '?';
            })
            .join(',') +
          ')';
        tx.executeSql(sql, digestsToCheck, function (tx, res) {
          // Digests that another revision still points to. If sequences 4 and 9 share a digest and
          // 4 is compacted, the row for 9 is found here and the attachment body stays.
          var nonOrphanedDigests = new Set();
          for (var i = 0; i < res.rows.length; i++) {
            nonOrphanedDigests.add(res.rows.item(i).digest);
          }
          digestsToCheck.forEach(function (digest) {
            if (nonOrphanedDigests.has(digest)) {
              return;
            }
            tx.executeSql('DELETE FROM ' + ATTACH_AND_SEQ_STORE + ' WHERE digest=?', [digest]);
            tx.executeSql('DELETE FROM ' + ATTACH_STORE + ' WHERE digest=?', [digest]);
          });
        });
      });
    });
  }

  // update by-seq and attach stores in parallel
  revs.forEach(function (rev) {
    // The unique index on doc_id and rev means this finds one row at most.
    var sql = 'SELECT seq FROM ' + BY_SEQ_STORE + ' WHERE doc_id=? AND rev=?';

    tx.executeSql(sql, [docId, rev], function (tx, res) {
      if (!res.rows.length) {
        // already deleted
        return checkDone();
      }
      var seq = res.rows.item(0).seq;
      seqs.push(seq);

      tx.executeSql('DELETE FROM ' + BY_SEQ_STORE + ' WHERE seq=?', [seq], checkDone);
    });
  });
}

/**
 * Makes an error callback for a transaction, which hands the failure to the given callback as a
 * PouchDB WSQ_ERROR. openDatabase failures go through it too, so the argument may be an event, a
 * SQLError or a thrown exception.
 */
function websqlError(callback) {
  return function (event) {
    guardedConsole('error', 'WebSQL threw an error', event);
    // event may actually be a SQLError object, so report is as such
    var errorNameMatch = event && event.constructor.toString().match(/function ([^(]+)/);
    // The name is cut out of the constructor's source text, so 'function SQLError() {...}' gives
    // 'SQLError'. If the text has another form, such as a class, the type property is used.
    var errorName = (errorNameMatch && errorNameMatch[1]) || event.type;
    var errorReason = event.target || event.message;
    callback(createError(WSQ_ERROR, errorReason, errorName));
  };
}

/**
 * Returns the size in bytes to request from openDatabase. opts.size counts in millions of bytes,
 * so 5 becomes 5000000.
 */
function getSize(opts) {
  if ('size' in opts) {
    // triggers immediate popup in iOS, fixes #2347
    // e.g. 5000001 asks for 5 MB, 10000001 asks for 10 MB,
    return opts.size * 1000000;
  }
  // In iOS, doesn't matter as long as it's <= 5000000.
  // Except that if you request too much, our tests fail
  // because of the native "do you accept?" popup.
  // In Android <=4.3, this value is actually used as an
  // honest-to-god ceiling for data, so we need to
  // set it to a decently high number.
  var isAndroid = typeof navigator !== 'undefined' && /Android/.test(navigator.userAgent);
  return isAndroid ? 5000000 : 1; // in PhantomJS, if you use 0 it will crash
}

/**
 * Writes a batch in one transaction. The documents are parsed and their attachments prepared
 * first; inside the transaction stubs are checked, existing metadata is loaded and processDocs
 * calls writeDoc for the revisions to store. Success is reported from complete, after the commit,
 * with results in the order of the request.
 */
function websqlBulkDocs(dbOpts, req, opts, api, db, websqlChanges, callback) {
  // When this is false the documents bring their own revisions, as in replication, instead of
  // getting new ones.
  var newEdits = opts.new_edits;
  var userDocs = req.docs;

  // Parse the docs, give them a sequence number for the result
  var docInfos = userDocs.map(function (doc) {
    // Local documents stay as they came, without metadata or data properties, so the later steps
    // have to test for them before using those.
    if (doc._id && isLocalId(doc._id)) {
      return doc;
    }
    var newDoc = parseDoc(doc, newEdits, dbOpts);
    return newDoc;
  });

  var docInfoErrors = docInfos.filter(function (docInfo) {
    return docInfo.error;
  });
  // One document that cannot be parsed rejects the whole batch before a transaction is opened, and
  // just the first error is reported.
  if (docInfoErrors.length) {
    return callback(docInfoErrors[0]);
  }

  // Shared by the nested functions below and set when the transaction starts, so none of those
  // that run SQL may be called earlier.
  var tx;
  var results = new Array(docInfos.length);
  // Maps a document id to its metadata. fetchExistingDocs fills it from the database, and writeDoc
  // puts the new metadata in after a write, so a later write to the same id in this batch builds
  // on the current revision tree.
  var fetchedDocs = new Map();

  // Set when a stub has no stored attachment. The transaction then ends normally with nothing
  // written, so complete has to check this before it reports success.
  var preconditionErrored;
  function complete() {
    if (preconditionErrored) {
      return callback(preconditionErrored);
    }
    // Runs after the commit, so the listeners it wakes can already read the new rows.
    websqlChanges.notify(api._name);
    callback(null, results);
  }

  // A stub carries a digest but no data, so it can be accepted only if the attachment store
  // already holds that content.
  function verifyAttachment(digest, callback) {
    var sql = 'SELECT count(*) as cnt FROM ' + ATTACH_STORE + ' WHERE digest=?';
    tx.executeSql(sql, [digest], function (tx, result) {
      if (result.rows.item(0).cnt === 0) {
        var err = createError(MISSING_STUB, 'unknown stub attachment with digest ' + digest);
        callback(err);
      } else {
        callback();
      }
    });
  }

  // Calls finish once, with the first error found or with nothing if the stubs are all known. This
  // comes before any write so that a bad stub leaves the database unchanged.
  function verifyAttachments(finish) {
    var digests = [];
    docInfos.forEach(function (docInfo) {
      if (docInfo.data && docInfo.data._attachments) {
        Object.keys(docInfo.data._attachments).forEach(function (filename) {
          var att = docInfo.data._attachments[filename];
          if (att.stub) {
            digests.push(att.digest);
          }
        });
      }
    });
    // With no stubs there would be no query callback to call finish, so it is called directly.
    if (!digests.length) {
      return finish();
    }
    var numDone = 0;
    var err;

    function checkDone() {
      if (++numDone === digests.length) {
        finish(err);
      }
    }
    digests.forEach(function (digest) {
      verifyAttachment(digest, function (attErr) {
        // Later errors are dropped, but they still count towards numDone.
        if (attErr && !err) {
          err = attErr;
        }
        checkDone();
      });
    });
  }

  // Stores one revision in steps that depend on each other: attachment bodies, the by-sequence
  // row, the digest mappings for its sequence number, and last the metadata row in dataWritten.
  // callback runs after that last step, or with an error if an attachment could not be saved.
  function writeDoc(
    docInfo,
    winningRev,
    winningRevIsDeleted,
    newRevIsDeleted,
    isUpdate,
    delta,
    resultsIdx,
    callback,
  ) {
    // Starts once the attachments have been dealt with. By then their data has been taken off the
    // document, so the JSON holds their descriptions but not their content.
    function finish() {
      var data = docInfo.data;
      var deletedInt = newRevIsDeleted ? 1 : 0;

      // Both must be read before stringifyDoc deletes them from data.
      var id = data._id;
      var rev = data._rev;
      var json = stringifyDoc(data);
      var sql = 'INSERT INTO ' + BY_SEQ_STORE + ' (doc_id, rev, json, deleted) VALUES (?, ?, ?, ?);';
      var sqlArgs = [id, rev, json, deletedInt];

      // map seqs to attachment digests, which
      // we will need later during compaction
      function insertAttachmentMappings(seq, callback) {
        var attsAdded = 0;
        var attsToAdd = Object.keys(data._attachments || {});

        // Without attachments no insert would run and checkDone would not be reached, so the
        // callback is called here.
        if (!attsToAdd.length) {
          return callback();
        }
        // Serves as success and as error callback, so a mapping that already exists counts as done
        // too.
        function checkDone() {
          if (++attsAdded === attsToAdd.length) {
            callback();
          }
          return false; // ack handling a constraint error
        }
        function add(att) {
          var sql = 'INSERT INTO ' + ATTACH_AND_SEQ_STORE + ' (digest, seq) VALUES (?,?)';
          var sqlArgs = [data._attachments[att].digest, seq];
          tx.executeSql(sql, sqlArgs, checkDone, checkDone);
          // second callback is for a constaint error, which we ignore
          // because this docid/rev has already been associated with
          // the digest (e.g. when new_edits == false)
        }
        for (var i = 0; i < attsToAdd.length; i++) {
          add(attsToAdd[i]); // do in parallel
        }
      }

      tx.executeSql(
        sql,
        sqlArgs,
        function (tx, result) {
          // The insert id is the sequence number SQLite gave the row; the mappings and the
          // metadata both need it.
          var seq = result.insertId;
          insertAttachmentMappings(seq, function () {
            dataWritten(tx, seq);
          });
        },
        function () {
          // constraint error, recover by updating instead (see #1638)
          var fetchSql = select('seq', BY_SEQ_STORE, null, 'doc_id=? AND rev=?');
          tx.executeSql(fetchSql, [id, rev], function (tx, res) {
            // The existing row is rewritten in place and keeps its sequence number, so storing the
            // same revision again adds no second row and the unique index still holds.
            var seq = res.rows.item(0).seq;
            var sql = 'UPDATE ' + BY_SEQ_STORE + ' SET json=?, deleted=? WHERE doc_id=? AND rev=?;';
            var sqlArgs = [json, deletedInt, id, rev];
            tx.executeSql(sql, sqlArgs, function (tx) {
              insertAttachmentMappings(seq, function () {
                dataWritten(tx, seq);
              });
            });
          });
          return false; // ack that we've handled the error
        },
      );
    }

    // Called once per attachment. It starts finish when the last one is counted, or reports the
    // first error; since err is then set, later calls do nothing and callback is not called twice.
    function collectResults(attachmentErr) {
      if (!err) {
        if (attachmentErr) {
          err = attachmentErr;
          callback(err);
        } else if (recv === attachments.length) {
          finish();
        }
      }
    }

    // This belongs to the whole writeDoc call. The err parameter of attachmentSaved is a different
    // variable that hides it inside that function.
    var err = null;
    var recv = 0;

    // finish takes the id and rev from data, so they are copied over from the metadata first.
    docInfo.data._id = docInfo.metadata.id;
    docInfo.data._rev = docInfo.metadata.rev;
    var attachments = Object.keys(docInfo.data._attachments || {});

    if (newRevIsDeleted) {
      // The deletion is thus recorded in the stored JSON as well as in the deleted column.
      docInfo.data._deleted = true;
    }

    function attachmentSaved(err) {
      recv++;
      collectResults(err);
    }

    attachments.forEach(function (key) {
      var att = docInfo.data._attachments[key];
      if (!att.stub) {
        var data = att.data;
        // The content goes to the attachment store under its digest and must not be written into
        // the document's JSON a second time.
        delete att.data;
        // parseInt stops at the dash, so a revision '3-abc' gives revpos 3.
        att.revpos = parseInt(winningRev, 10);
        var digest = att.digest;
        saveAttachment(digest, data, attachmentSaved);
      } else {
        // The content of a stub is already stored, as verifyAttachments has checked, so it is only
        // counted.
        recv++;
        collectResults();
      }
    });

    // The loop above does nothing for a document without attachments, so finish has to be started
    // here.
    if (!attachments.length) {
      finish();
    }

    // Last step of a write: compacts older revisions if asked to, then stores the metadata that
    // makes the new revision visible to queries going through the document store.
    function dataWritten(tx, seq) {
      var id = docInfo.metadata.id;

      // Revisions cut off the tree by the revision limit lose their bodies even when auto
      // compaction is off.
      var revsToCompact = docInfo.stemmedRevs || [];
      if (isUpdate && api.auto_compaction) {
        // compactTree returns the revisions to remove and also marks them as missing in the
        // metadata, so it has to run before the metadata is turned into JSON below.
        revsToCompact = compactTree(docInfo.metadata).concat(revsToCompact);
      }
      if (revsToCompact.length) {
        compactRevs(revsToCompact, id, tx);
      }

      docInfo.metadata.seq = seq;
      var rev = docInfo.metadata.rev;
      // Kept in a variable for the result, but left out of the stored metadata.
      delete docInfo.metadata.rev;

      // On an update the new revision may lose to an existing one, so the winner's sequence is
      // looked up by its rev: if the new row has seq 12 and the winner sits at 7, max_seq becomes
      // 12 and winningseq 7. A new document has one revision, so its seq serves for both. The two
      // statements take their arguments in different orders.
      var sql = isUpdate
        ? 'UPDATE ' +
          DOC_STORE +
          ' SET json=?, max_seq=?, winningseq=' +
          '(SELECT seq FROM ' +
          BY_SEQ_STORE +
          ' WHERE doc_id=' +
          DOC_STORE +
          '.id AND rev=?) WHERE id=?'
        : 'INSERT INTO ' + DOC_STORE + ' (id, winningseq, max_seq, json) VALUES (?,?,?,?);';
      var metadataStr = safeJsonStringify(docInfo.metadata);
      var params = isUpdate ? [metadataStr, seq, winningRev, id] : [id, seq, seq, metadataStr];
      tx.executeSql(sql, params, function () {
        results[resultsIdx] = {
          ok: true,
          id: docInfo.metadata.id,
          rev: rev,
        };
        fetchedDocs.set(id, docInfo.metadata);
        callback();
      });
    }
  }

  function websqlProcessDocs() {
    // By now fetchedDocs is filled. processDocs uses it to tell new documents from updates and
    // calls writeDoc for the rows to store, writing errors and successes into results.
    processDocs(dbOpts.revs_limit, docInfos, api, fetchedDocs, tx, results, writeDoc, opts);
  }

  // Loads the metadata of the batch's documents. Ids not yet in the database get no entry in
  // fetchedDocs, which marks them as new.
  function fetchExistingDocs(callback) {
    if (!docInfos.length) {
      return callback();
    }

    var numFetched = 0;

    function checkDone() {
      if (++numFetched === docInfos.length) {
        callback();
      }
    }

    docInfos.forEach(function (docInfo) {
      // These have no metadata property and no row in the document store, but must still be
      // counted or the callback would never run.
      if (docInfo._id && isLocalId(docInfo._id)) {
        return checkDone(); // skip local docs
      }
      var id = docInfo.metadata.id;
      tx.executeSql('SELECT json FROM ' + DOC_STORE + ' WHERE id = ?', [id], function (tx, result) {
        if (result.rows.length) {
          var metadata = safeJsonParse(result.rows.item(0).json);
          fetchedDocs.set(id, metadata);
        }
        checkDone();
      });
    });
  }

  // Content is stored once per digest, so documents with the same attachment share one row. The
  // new row is marked escaped = 1, which tells _getAttachment to undo escapeBlob.
  function saveAttachment(digest, data, callback) {
    var sql = 'SELECT digest FROM ' + ATTACH_STORE + ' WHERE digest=?';
    tx.executeSql(sql, [digest], function (tx, result) {
      if (result.rows.length) {
        // attachment already exists
        return callback();
      }
      // we could just insert before selecting and catch the error,
      // but my hunch is that it's cheaper not to serialize the blob
      // from JS to C if we don't have to (TODO: confirm this)
      sql = 'INSERT INTO ' + ATTACH_STORE + ' (digest, body, escaped) VALUES (?,?,1)';
      tx.executeSql(
        sql,
        [digest, escapeBlob(data)],
        function () {
          callback();
        },
        function () {
          // ignore constaint errors, means it already exists
          callback();
          return false; // ack we handled the error
        },
      );
    });
  }

  // This has to finish before the transaction opens: a WebSQL transaction ends as soon as no
  // statement is pending, so it cannot wait for work outside SQL. 'binary' asks for the data as
  // binary strings, the form escapeBlob works on.
  preprocessAttachments(docInfos, 'binary', function (err) {
    if (err) {
      return callback(err);
    }
    db.transaction(
      function (txn) {
        tx = txn;
        verifyAttachments(function (err) {
          if (err) {
            // No further statement is queued, so the transaction completes and complete passes the
            // error on.
            preconditionErrored = err;
          } else {
            fetchExistingDocs(websqlProcessDocs);
          }
        });
      },
      websqlError(callback),
      complete,
    );
  });
}

/**
 * Keeps the open result by database name, as an object with either db or error. A failed open is
 * kept too, so opening that name again returns the same error until the script is reloaded. _close
 * and _destroy leave the entries in place.
 */
var cachedDatabases = new Map();

// openDatabase passed in through opts (e.g. for node-websql)
function openDatabaseWithOpts(opts) {
  return opts.websql(opts.name, opts.version, opts.description, opts.size);
}

/**
 * Turns an exception from openDatabase into a value, so the constructor can report it through its
 * callback.
 */
function openDBSafely(opts) {
  try {
    return {
      db: openDatabaseWithOpts(opts),
    };
  } catch (err) {
    return {
      error: err,
    };
  }
}

/**
 * A second open of the same name gets the first handle, and its own size and other options have no
 * effect.
 */
function openDB(opts) {
  var cachedResult = cachedDatabases.get(opts.name);
  if (!cachedResult) {
    cachedResult = openDBSafely(opts);
    cachedDatabases.set(opts.name, cachedResult);
  }
  return cachedResult;
}

/**
 * Shared by the instances created here and keyed by database name, so a write through one instance
 * also wakes listeners registered through another with the same name.
 */
var websqlChanges = new changesHandler();

/**
 * Changes doc in place. If both attachments and include_docs are set, the content is loaded;
 * otherwise the entries are marked as stubs. cb is optional: _changes uses it to hold back a
 * change until the content is there, while _allDocs leaves it out and relies on the end of the
 * transaction.
 */
function fetchAttachmentsIfNecessary(doc, opts, api, txn, cb) {
  var attachments = Object.keys(doc._attachments || {});
  if (!attachments.length) {
    return cb && cb();
  }
  var numDone = 0;

  function checkDone() {
    if (++numDone === attachments.length && cb) {
      cb();
    }
  }

  function fetchAttachment(doc, att) {
    var attObj = doc._attachments[att];
    // Passing the current transaction on keeps the attachment reads inside it.
    var attOpts = { binary: opts.binary, ctx: txn };
    api._getAttachment(doc._id, att, attObj, attOpts, function (_, data) {
      // Keeps just the digest and type beside the data; other fields, such as revpos, are dropped
      // from the returned entry.
      doc._attachments[att] = Object.assign(pick(attObj, ['digest', 'content_type']), { data: data });
      checkDone();
    });
  }

  attachments.forEach(function (att) {
    if (opts.attachments && opts.include_docs) {
      fetchAttachment(doc, att);
    } else {
      doc._attachments[att].stub = true;
      checkDone();
    }
  });
}

/**
 * The version given to openDatabase, which is separate from ADAPTER_VERSION. Web SQL refuses to
 * open a database under a version other than its own, so schema changes are tracked in the
 * metadata store instead of here.
 */
var POUCH_VERSION = 1;

// these indexes cover the ground for most allDocs queries
var BY_SEQ_STORE_DELETED_INDEX_SQL =
  "CREATE INDEX IF NOT EXISTS 'by-seq-deleted-idx' ON " + BY_SEQ_STORE + ' (seq, deleted)';
/**
 * Being unique is part of how writes work: storing a revision that already exists fails on this
 * index, and writeDoc then updates the row.
 */
var BY_SEQ_STORE_DOC_ID_REV_INDEX_SQL =
  "CREATE UNIQUE INDEX IF NOT EXISTS 'by-seq-doc-id-rev' ON " + BY_SEQ_STORE + ' (doc_id, rev)';
var DOC_STORE_WINNINGSEQ_INDEX_SQL =
  "CREATE INDEX IF NOT EXISTS 'doc-winningseq-idx' ON " + DOC_STORE + ' (winningseq)';
/**
 * Helps compactRevs, which looks up and deletes mappings by sequence number.
 */
var ATTACH_AND_SEQ_STORE_SEQ_INDEX_SQL =
  "CREATE INDEX IF NOT EXISTS 'attach-seq-seq-idx' ON " + ATTACH_AND_SEQ_STORE + ' (seq)';
/**
 * Keeps a digest and sequence pair from being stored twice, which the error callback in writeDoc
 * counts on, and helps lookups by digest.
 */
var ATTACH_AND_SEQ_STORE_ATTACH_INDEX_SQL =
  "CREATE UNIQUE INDEX IF NOT EXISTS 'attach-seq-digest-idx' ON " + ATTACH_AND_SEQ_STORE + ' (digest, seq)';

/**
 * Pairs each document with its winning revision only. A query for another revision has to join on
 * doc_id instead, as _get does.
 */
var DOC_STORE_AND_BY_SEQ_JOINER = BY_SEQ_STORE + '.seq = ' + DOC_STORE + '.winningseq';

/**
 * Both tables have a json column, so the aliases matter: data is the body of the revision and
 * metadata is the document's revision tree and id.
 */
var SELECT_DOCS =
  BY_SEQ_STORE +
  '.seq AS seq, ' +
  BY_SEQ_STORE +
  '.deleted AS deleted, ' +
  BY_SEQ_STORE +
  '.json AS data, ' +
  BY_SEQ_STORE +
  '.rev AS rev, ' +
  DOC_STORE +
  '.json AS metadata';

/**
 * Opens the database, starts the transaction that creates or upgrades the tables, and attaches the
 * adapter's methods to the object. callback gets the object from dbCreated once that transaction
 * has committed, or an error if opening or setup fails.
 */
function WebSqlPouch(opts, callback) {
  var api = this;
  var instanceId = null;
  var size = getSize(opts);
  var idRequests = [];
  // Set by checkEncoding during setup; needed afterwards to read attachments stored as raw values
  // and reported by _info.
  var encoding;

  api._name = opts.name;

  // extend the options here, because sqlite plugin has a ton of options
  // and they are constantly changing, so it's more prudent to allow anything
  var websqlOpts = Object.assign({}, opts, {
    version: POUCH_VERSION,
    description: opts.name,
    size: size,
  });
  var openDBResult = openDB(websqlOpts);
  if (openDBResult.error) {
    return websqlError(callback)(openDBResult.error);
  }
  var db = openDBResult.db;
  if (typeof db.readTransaction !== 'function') {
    // doesn't exist in sqlite plugin
    db.readTransaction = db.transaction;
  }

  // Runs when the setup transaction has completed, so tables, migrations and instanceId are ready
  // before anyone gets the database.
  function dbCreated() {
    // note the db name in case the browser upgrades to idb
    if (hasLocalStorage()) {
      window.localStorage['_pouch__websqldb_' + api._name] = true;
    }
    callback(null, api);
  }

  // In this migration, we added the 'deleted' and 'local' columns to the
  // by-seq and doc store tables.
  // To preserve existing user data, we re-process all the existing JSON
  // and add these values.
  // Called migration2 because it corresponds to adapter version (db_version) #2
  function runMigration2(tx, callback) {
    // index used for the join in the allDocs query
    tx.executeSql(DOC_STORE_WINNINGSEQ_INDEX_SQL);

    tx.executeSql(
      'ALTER TABLE ' + BY_SEQ_STORE + ' ADD COLUMN deleted TINYINT(1) DEFAULT 0',
      [],
      function () {
        // The index covers the new column, so it can be created only after the ALTER TABLE has
        // succeeded.
        tx.executeSql(BY_SEQ_STORE_DELETED_INDEX_SQL);
        // This flag marks the local documents so that runMigration3 can find them and move them to
        // their own table.
        tx.executeSql('ALTER TABLE ' + DOC_STORE + ' ADD COLUMN local TINYINT(1) DEFAULT 0', [], function () {
          tx.executeSql("CREATE INDEX IF NOT EXISTS 'doc-store-local-idx' ON " + DOC_STORE + ' (local, id)');

          var sql =
            'SELECT ' +
            DOC_STORE +
            '.winningseq AS seq, ' +
            DOC_STORE +
            '.json AS metadata FROM ' +
            BY_SEQ_STORE +
            ' JOIN ' +
            DOC_STORE +
            ' ON ' +
            BY_SEQ_STORE +
            '.seq = ' +
            DOC_STORE +
            '.winningseq';

          // Whether a document is deleted is worked out from its revision tree in JavaScript, so
          // the rows are read first and updated in bulk afterwards.
          tx.executeSql(sql, [], function (tx, result) {
            var deleted = [];
            var local = [];

            for (var i = 0; i < result.rows.length; i++) {
              var item = result.rows.item(i);
              var seq = item.seq;
              var metadata = JSON.parse(item.metadata);
              if (isDeleted(metadata)) {
                deleted.push(seq);
              }
              if (isLocalId(metadata.id)) {
                local.push(metadata.id);
              }
            }
            // If there are no local documents the list is '()', which matches nothing. The
            // statement still runs, and its callback carries the migration on.
            tx.executeSql(
              'UPDATE ' + DOC_STORE + 'SET local = 1 WHERE id IN ' + qMarks(local.length),
              local,
              function () {
                tx.executeSql(
                  'UPDATE ' + BY_SEQ_STORE + ' SET deleted = 1 WHERE seq IN ' + qMarks(deleted.length),
                  deleted,
                  callback,
                );
              },
            );
          });
        });
      },
    );
  }

  // in this migration, we make all the local docs unversioned
  function runMigration3(tx, callback) {
    var local = 'CREATE TABLE IF NOT EXISTS ' + LOCAL_STORE + ' (id UNIQUE, rev, json)';
    tx.executeSql(local, [], function () {
      var sql =
        'SELECT ' +
        DOC_STORE +
        '.id AS id, ' +
        BY_SEQ_STORE +
        '.json AS data ' +
        'FROM ' +
        BY_SEQ_STORE +
        ' JOIN ' +
        DOC_STORE +
        ' ON ' +
        BY_SEQ_STORE +
        '.seq = ' +
        DOC_STORE +
        '.winningseq WHERE local = 1';
      tx.executeSql(sql, [], function (tx, res) {
        var rows = [];
        for (var i = 0; i < res.rows.length; i++) {
          rows.push(res.rows.item(i));
        }
        // Handles one row per call and continues from the statement's callback, which keeps the
        // transaction open. When rows is empty, it passes control to the next migration.
        function doNext() {
          if (!rows.length) {
            return callback(tx);
          }
          var row = rows.shift();
          var rev = JSON.parse(row.data)._rev;
          tx.executeSql(
            'INSERT INTO ' + LOCAL_STORE + ' (id, rev, json) VALUES (?,?,?)',
            [row.id, rev, row.data],
            function (tx) {
              tx.executeSql('DELETE FROM ' + DOC_STORE + ' WHERE id=?', [row.id], function (tx) {
                tx.executeSql('DELETE FROM ' + BY_SEQ_STORE + ' WHERE seq=?', [row.seq], function () {
                  doNext();
                });
              });
            },
          );
        }
        doNext();
      });
    });
  }

  // in this migration, we remove doc_id_rev and just use rev
  function runMigration4(tx, callback) {
    function updateRows(rows) {
      function doNext() {
        if (!rows.length) {
          return callback(tx);
        }
        var row = rows.shift();
        // The old key is read as hex and decoded here, so the encoding found by checkEncoding has
        // to be known before the migrations start.
        var doc_id_rev = parseHexString(row.hex, encoding);
        // The last '::' is the separator, since a document id may contain one itself: 'a::b::1-c'
        // splits at index 4 into the id 'a::b' and the rev '1-c'.
        var idx = doc_id_rev.lastIndexOf('::');
        var doc_id = doc_id_rev.substring(0, idx);
        var rev = doc_id_rev.substring(idx + 2);
        var sql = 'UPDATE ' + BY_SEQ_STORE + ' SET doc_id=?, rev=? WHERE doc_id_rev=?';
        tx.executeSql(sql, [doc_id, rev, doc_id_rev], function () {
          doNext();
        });
      }
      doNext();
    }

    // SQLite adds one column per ALTER TABLE, so doc_id and rev take two statements.
    var sql = 'ALTER TABLE ' + BY_SEQ_STORE + ' ADD COLUMN doc_id';
    tx.executeSql(sql, [], function (tx) {
      var sql = 'ALTER TABLE ' + BY_SEQ_STORE + ' ADD COLUMN rev';
      tx.executeSql(sql, [], function (tx) {
        // The index can be created while both columns are still empty, because SQLite does not
        // count NULLs as duplicates. From then on it checks each row that updateRows fills in.
        tx.executeSql(BY_SEQ_STORE_DOC_ID_REV_INDEX_SQL, [], function (tx) {
          var sql = 'SELECT hex(doc_id_rev) as hex FROM ' + BY_SEQ_STORE;
          tx.executeSql(sql, [], function (tx, res) {
            var rows = [];
            for (var i = 0; i < res.rows.length; i++) {
              rows.push(res.rows.item(i));
            }
            updateRows(rows);
          });
        });
      });
    });
  }

  // in this migration, we add the attach_and_seq table
  // for issue #2818
  function runMigration5(tx, callback) {
    function migrateAttsAndSeqs(tx) {
      // need to actually populate the table. this is the expensive part,
      // so as an optimization, check first that this database even
      // contains attachments
      var sql = 'SELECT COUNT(*) AS cnt FROM ' + ATTACH_STORE;
      tx.executeSql(sql, [], function (tx, res) {
        var count = res.rows.item(0).cnt;
        if (!count) {
          return callback(tx);
        }

        // Reads ten documents at a time so that their bodies are not all in memory together.
        // Ordering by id keeps the pages from overlapping as the offset moves on.
        var offset = 0;
        var pageSize = 10;
        function nextPage() {
          var sql = select(
            SELECT_DOCS + ', ' + DOC_STORE + '.id AS id',
            [DOC_STORE, BY_SEQ_STORE],
            DOC_STORE_AND_BY_SEQ_JOINER,
            null,
            DOC_STORE + '.id ',
          );
          sql += ' LIMIT ' + pageSize + ' OFFSET ' + offset;
          offset += pageSize;
          tx.executeSql(sql, [], function (tx, res) {
            // An empty page means the offset has passed the last document.
            if (!res.rows.length) {
              return callback(tx);
            }
            var digestSeqs = {};
            function addDigestSeq(digest, seq) {
              // uniq digest/seq pairs, just in case there are dups
              var seqs = (digestSeqs[digest] = digestSeqs[digest] || []);
              // One document can hold the same content under two names, which gives the same pair
              // twice; the unique index would refuse the second.
              if (seqs.indexOf(seq) === -1) {
                seqs.push(seq);
              }
            }
            for (var i = 0; i < res.rows.length; i++) {
              var row = res.rows.item(i);
              var doc = unstringifyDoc(row.data, row.id, row.rev);
              var atts = Object.keys(doc._attachments || {});
              for (var j = 0; j < atts.length; j++) {
                var att = doc._attachments[atts[j]];
                addDigestSeq(att.digest, row.seq);
              }
            }
            var digestSeqPairs = [];
            Object.keys(digestSeqs).forEach(function (digest) {
              var seqs = digestSeqs[digest];
              seqs.forEach(function (seq) {
                digestSeqPairs.push([digest, seq]);
              });
            });
            // No insert would run to call nextPage, so a page without attachments moves on from
            // here.
            if (!digestSeqPairs.length) {
              return nextPage();
            }
            var numDone = 0;
            digestSeqPairs.forEach(function (pair) {
              var sql = 'INSERT INTO ' + ATTACH_AND_SEQ_STORE + ' (digest, seq) VALUES (?,?)';
              tx.executeSql(sql, pair, function () {
                if (++numDone === digestSeqPairs.length) {
                  nextPage();
                }
              });
            });
          });
        }
        nextPage();
      });
    }

    var attachAndRev = 'CREATE TABLE IF NOT EXISTS ' + ATTACH_AND_SEQ_STORE + ' (digest, seq INTEGER)';
    tx.executeSql(attachAndRev, [], function (tx) {
      tx.executeSql(ATTACH_AND_SEQ_STORE_ATTACH_INDEX_SQL, [], function (tx) {
        // The table is filled after both indexes exist; migrateAttsAndSeqs receives the
        // transaction from this statement's callback.
        tx.executeSql(ATTACH_AND_SEQ_STORE_SEQ_INDEX_SQL, [], migrateAttsAndSeqs);
      });
    });
  }

  // in this migration, we use escapeBlob() and unescapeBlob()
  // instead of reading out the binary as HEX, which is slow
  function runMigration6(tx, callback) {
    // The default of 0 leaves existing attachments marked as unescaped, so _getAttachment goes on
    // reading them through HEX without rewriting them. Rows written from now on carry a 1.
    var sql = 'ALTER TABLE ' + ATTACH_STORE + ' ADD COLUMN escaped TINYINT(1) DEFAULT 0';
    tx.executeSql(sql, [], callback);
  }

  // issue #3136, in this migration we need a "latest seq" as well
  // as the "winning seq" in the doc store
  function runMigration7(tx, callback) {
    var sql = 'ALTER TABLE ' + DOC_STORE + ' ADD COLUMN max_seq INTEGER';
    tx.executeSql(sql, [], function (tx) {
      // id belongs to the document being updated, as the by-sequence table has no such column, so
      // each document gets the highest sequence among its own revisions.
      var sql =
        'UPDATE ' + DOC_STORE + ' SET max_seq=(SELECT MAX(seq) FROM ' + BY_SEQ_STORE + ' WHERE doc_id=id)';
      tx.executeSql(sql, [], function (tx) {
        // add unique index after filling, else we'll get a constraint
        // error when we do the ALTER TABLE
        var sql = "CREATE UNIQUE INDEX IF NOT EXISTS 'doc-max-seq-idx' ON " + DOC_STORE + ' (max_seq)';
        tx.executeSql(sql, [], callback);
      });
    });
  }

  function checkEncoding(tx, cb) {
    // UTF-8 on chrome/android, UTF-16 on safari < 7.1
    tx.executeSql('SELECT HEX("a") AS hex', [], function (tx, res) {
      var hex = res.rows.item(0).hex;
      // One letter takes one byte in UTF-8, so its hex is '61' with length 2; in UTF-16 it takes
      // two bytes and four digits.
      encoding = hex.length === 2 ? 'UTF-8' : 'UTF-16';
      cb();
    });
  }

  function onGetInstanceId() {
    while (idRequests.length > 0) {
      var idCallback = idRequests.pop();
      idCallback(null, instanceId);
    }
  }

  // Version 0 gets the current schema at once; an older database goes through the migrations it
  // lacks. Both ways must lead to tables the rest of the adapter can use alike.
  function onGetVersion(tx, dbVersion) {
    if (dbVersion === 0) {
      // initial schema

      var meta = 'CREATE TABLE IF NOT EXISTS ' + META_STORE + ' (dbid, db_version INTEGER)';
      var attach =
        'CREATE TABLE IF NOT EXISTS ' + ATTACH_STORE + ' (digest UNIQUE, escaped TINYINT(1), body BLOB)';
      var attachAndRev = 'CREATE TABLE IF NOT EXISTS ' + ATTACH_AND_SEQ_STORE + ' (digest, seq INTEGER)';
      // TODO: migrate winningseq to INTEGER
      var doc =
        'CREATE TABLE IF NOT EXISTS ' + DOC_STORE + ' (id unique, json, winningseq, max_seq INTEGER UNIQUE)';
      // AUTOINCREMENT keeps SQLite from giving out the number of a deleted row again, so sequence
      // numbers keep rising even after compaction, as the changes feed needs.
      var seq =
        'CREATE TABLE IF NOT EXISTS ' +
        BY_SEQ_STORE +
        ' (seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        'json, deleted TINYINT(1), doc_id, rev)';
      var local = 'CREATE TABLE IF NOT EXISTS ' + LOCAL_STORE + ' (id UNIQUE, rev, json)';

      // creates
      tx.executeSql(attach);
      tx.executeSql(local);
      tx.executeSql(attachAndRev, [], function () {
        tx.executeSql(ATTACH_AND_SEQ_STORE_SEQ_INDEX_SQL);
        tx.executeSql(ATTACH_AND_SEQ_STORE_ATTACH_INDEX_SQL);
      });
      // The statements are nested so that a table exists before its indexes. The metadata table is
      // written last, with the current version.
      tx.executeSql(doc, [], function () {
        tx.executeSql(DOC_STORE_WINNINGSEQ_INDEX_SQL);
        tx.executeSql(seq, [], function () {
          tx.executeSql(BY_SEQ_STORE_DELETED_INDEX_SQL);
          tx.executeSql(BY_SEQ_STORE_DOC_ID_REV_INDEX_SQL);
          tx.executeSql(meta, [], function () {
            // mark the db version, and new dbid
            var initSeq = 'INSERT INTO ' + META_STORE + ' (db_version, dbid) VALUES (?,?)';
            // Created once and stored, so the database keeps the same id each time it is opened;
            // setupDone reads it back.
            instanceId = uuid();
            var initSeqArgs = [ADAPTER_VERSION, instanceId];
            tx.executeSql(initSeq, initSeqArgs, function () {
              onGetInstanceId();
            });
          });
        });
      });
    } else {
      // version > 0

      var setupDone = function () {
        // A database already at the current version comes here directly and needs just its id
        // read.
        var migrated = dbVersion < ADAPTER_VERSION;
        if (migrated) {
          // update the db version within this transaction
          tx.executeSql('UPDATE ' + META_STORE + ' SET db_version = ' + ADAPTER_VERSION);
        }
        // notify db.id() callers
        var sql = 'SELECT dbid FROM ' + META_STORE;
        tx.executeSql(sql, [], function (tx, result) {
          instanceId = result.rows.item(0).dbid;
          onGetInstanceId();
        });
      };

      // would love to use promises here, but then websql
      // ends the transaction early
      var tasks = [
        runMigration2,
        runMigration3,
        runMigration4,
        runMigration5,
        runMigration6,
        runMigration7,
        setupDone,
      ];

      // run each migration sequentially
      var i = dbVersion;
      var nextMigration = function (tx) {
        // i goes up after the task has been started, which works because a migration calls
        // nextMigration later, from an SQL callback. A migration that called it directly would run
        // itself again. It also has to pass a transaction as the first argument.
        tasks[i - 1](tx, nextMigration);
        i++;
      };
      nextMigration(tx);
    }
  }

  // Creation and migration share one transaction, so a failing step rolls everything back, the old
  // version number stays and callback gets the error.
  function setup() {
    db.transaction(
      function (tx) {
        // first check the encoding
        checkEncoding(tx, function () {
          // then get the version
          fetchVersion(tx);
        });
      },
      websqlError(callback),
      dbCreated,
    );
  }

  function fetchVersion(tx) {
    // sqlite_master keeps the CREATE TABLE text, which shows whether the table exists and which
    // columns it has without a query that could fail.
    var sql = 'SELECT sql FROM sqlite_master WHERE tbl_name = ' + META_STORE;
    tx.executeSql(sql, [], function (tx, result) {
      if (!result.rows.length) {
        // database hasn't even been created yet (version 0)
        onGetVersion(tx, 0);
      } else if (!/db_version/.test(result.rows.item(0).sql)) {
        // table was created, but without the new db_version column,
        // so add it.
        tx.executeSql('ALTER TABLE ' + META_STORE + ' ADD COLUMN db_version INTEGER', [], function () {
          // before version 2, this column didn't even exist
          onGetVersion(tx, 1);
        });
      } else {
        // column exists, we can safely get it
        tx.executeSql('SELECT db_version FROM ' + META_STORE, [], function (tx, result) {
          var dbVersion = result.rows.item(0).db_version;
          onGetVersion(tx, dbVersion);
        });
      }
    });
  }

  // The transaction's callbacks run later, so the methods assigned below are in place before
  // dbCreated hands out the object.
  setup();

  function getMaxSeq(tx, callback) {
    var sql = 'SELECT MAX(seq) AS seq FROM ' + BY_SEQ_STORE;
    tx.executeSql(sql, [], function (tx, res) {
      // MAX gives null on an empty table, which is reported as sequence 0.
      var updateSeq = res.rows.item(0).seq || 0;
      callback(updateSeq);
    });
  }

  // Counts the documents whose winning revision is not deleted; losing revisions and deleted
  // documents are left out.
  function countDocs(tx, callback) {
    // count the total rows
    var sql = select(
      'COUNT(' + DOC_STORE + ".id) AS 'num'",
      [DOC_STORE, BY_SEQ_STORE],
      DOC_STORE_AND_BY_SEQ_JOINER,
      BY_SEQ_STORE + '.deleted=0',
    );

    tx.executeSql(sql, [], function (tx, result) {
      callback(result.rows.item(0).num);
    });
  }

  api._remote = false;
  api.type = function () {
    return 'websql';
  };

  // Reads instanceId when called, not when defined, so it returns the value set during setup.
  api._id = toPromise(function (callback) {
    callback(null, instanceId);
  });

  // Both numbers are read in one transaction and so describe the same state. They are returned
  // from its completion callback, when both queries have finished.
  api._info = function (callback) {
    var seq;
    var docCount;
    db.readTransaction(
      function (tx) {
        getMaxSeq(tx, function (theSeq) {
          seq = theSeq;
        });
        countDocs(tx, function (theDocCount) {
          docCount = theDocCount;
        });
      },
      websqlError(callback),
      function () {
        callback(null, {
          doc_count: docCount,
          update_seq: seq,
          websql_encoding: encoding,
        });
      },
    );
  };

  api._bulkDocs = function (req, reqOpts, callback) {
    // opts holds the options the database was opened with, and reqOpts those of this request.
    websqlBulkDocs(opts, req, reqOpts, api, db, websqlChanges, callback);
  };

  // Finds the newest leaf that descends from the given revision and passes it to callback. finish
  // is used only when the document does not exist.
  function latest$$1(tx, id, rev, callback, finish) {
    var sql = select(
      SELECT_DOCS,
      [DOC_STORE, BY_SEQ_STORE],
      DOC_STORE_AND_BY_SEQ_JOINER,
      DOC_STORE + '.id=?',
    );
    var sqlArgs = [id];

    tx.executeSql(sql, sqlArgs, function (a, results) {
      if (!results.rows.length) {
        var err = createError(MISSING_DOC, 'missing');
        return finish(err);
      }
      var item = results.rows.item(0);
      var metadata = safeJsonParse(item.metadata);
      callback(latest(rev, metadata));
    });
  }

  // Reads the winning revision, a given one, or the latest descendant of a given one. The callback
  // also receives the transaction, so the caller can load attachments within it.
  api._get = function (id, opts, callback) {
    var doc;
    var metadata;
    var tx = opts.ctx;
    if (!tx) {
      // Without a transaction from the caller, it opens one and calls itself again with that as
      // ctx.
      return db.readTransaction(function (txn) {
        api._get(id, Object.assign({ ctx: txn }, opts), callback);
      });
    }

    function finish(err) {
      // For a deleted document metadata is already set while doc is not; for an unknown one both
      // are undefined.
      callback(err, { doc: doc, metadata: metadata, ctx: tx });
    }

    var sql;
    var sqlArgs;

    if (!opts.rev) {
      sql = select(SELECT_DOCS, [DOC_STORE, BY_SEQ_STORE], DOC_STORE_AND_BY_SEQ_JOINER, DOC_STORE + '.id=?');
      sqlArgs = [id];
    } else if (opts.latest) {
      latest$$1(
        tx,
        id,
        opts.rev,
        function (latestRev) {
          // Clearing the flag makes the second call take the branch for a fixed revision;
          // otherwise it would come back here without end. This changes the opts object that was
          // passed in.
          opts.latest = false;
          opts.rev = latestRev;
          api._get(id, opts, callback);
        },
        finish,
      );
      return;
    } else {
      // Joins on doc_id instead of winningseq, so losing and conflicting revisions can be read as
      // well.
      sql = select(SELECT_DOCS, [DOC_STORE, BY_SEQ_STORE], DOC_STORE + '.id=' + BY_SEQ_STORE + '.doc_id', [
        BY_SEQ_STORE + '.doc_id=?',
        BY_SEQ_STORE + '.rev=?',
      ]);
      sqlArgs = [id, opts.rev];
    }

    tx.executeSql(sql, sqlArgs, function (a, results) {
      if (!results.rows.length) {
        var missingErr = createError(MISSING_DOC, 'missing');
        return finish(missingErr);
      }
      var item = results.rows.item(0);
      metadata = safeJsonParse(item.metadata);
      // A deleted winner counts as missing in a plain read, but is returned when its revision is
      // asked for by name.
      if (item.deleted && !opts.rev) {
        var deletedErr = createError(MISSING_DOC, 'deleted');
        return finish(deletedErr);
      }
      doc = unstringifyDoc(item.data, metadata.id, item.rev);
      finish();
    });
  };

  // Lists documents by id from their winning revisions, for a range, one key or a list of keys.
  // Rows gather in results during the transaction and are returned when it completes.
  api._allDocs = function (opts, callback) {
    var results = [];
    var totalRows;
    var updateSeq;

    // false stands for an option that was not given, so the checks below compare with !== false
    // and an empty string still works as a key.
    var start = 'startkey' in opts ? opts.startkey : false;
    var end = 'endkey' in opts ? opts.endkey : false;
    var key = 'key' in opts ? opts.key : false;
    var keys = 'keys' in opts ? opts.keys : false;
    var descending = 'descending' in opts ? opts.descending : false;
    // SQLite takes a negative LIMIT as no limit.
    var limit = 'limit' in opts ? opts.limit : -1;
    var offset = 'skip' in opts ? opts.skip : 0;
    var inclusiveEnd = opts.inclusive_end !== false;

    var sqlArgs = [];
    var criteria = [];

    if (keys) {
      // Each key is queried once; repeated keys are put back in when the rows are placed.
      var destinctKeys = [];
      var bindingStr = '';
      keys.forEach(function (key) {
        if (destinctKeys.indexOf(key) === -1) {
          destinctKeys.push(key);
          bindingStr += '?,';
        }
      });
      bindingStr = bindingStr.substring(0, bindingStr.length - 1); // keys is never empty
      criteria.push(DOC_STORE + '.id IN (' + bindingStr + ')');
      sqlArgs = sqlArgs.concat(destinctKeys);
    } else if (key !== false) {
      criteria.push(DOC_STORE + '.id = ?');
      sqlArgs.push(key);
    } else if (start !== false || end !== false) {
      if (start !== false) {
        // A descending list starts at its highest id, so the start key becomes the upper bound and
        // the end key below becomes the lower one.
        criteria.push(DOC_STORE + '.id ' + (descending ? '<=' : '>=') + ' ?');
        sqlArgs.push(start);
      }
      if (end !== false) {
        var comparator = descending ? '>' : '<';
        if (inclusiveEnd) {
          comparator += '=';
        }
        criteria.push(DOC_STORE + '.id ' + comparator + ' ?');
        sqlArgs.push(end);
      }
      if (key !== false) {
        criteria.push(DOC_STORE + '.id = ?');
        sqlArgs.push(key);
      }
    }

    if (!keys) {
      // report deleted if keys are specified
      criteria.push(BY_SEQ_STORE + '.deleted = 0');
    }

    db.readTransaction(
      function (tx) {
        // count the docs in parallel to other operations
        countDocs(tx, function (docCount) {
          totalRows = docCount;
        });

        /* istanbul ignore if */
        if (opts.update_seq) {
          // get max sequence in parallel to other operations
          getMaxSeq(tx, function (theSeq) {
            updateSeq = theSeq;
          });
        }

        // The queries for the totals are already queued and still run, so a limit of 0 returns the
        // counts with no rows.
        if (limit === 0) {
          return;
        }

        // do a single query to fetch the documents
        var sql = select(
          SELECT_DOCS,
          [DOC_STORE, BY_SEQ_STORE],
          DOC_STORE_AND_BY_SEQ_JOINER,
          criteria,
          DOC_STORE + '.id ' + (descending ? 'DESC' : 'ASC'),
        );
        sql += ' LIMIT ' + limit + ' OFFSET ' + offset;

        tx.executeSql(sql, sqlArgs, function (tx, result) {
          for (var i = 0, l = result.rows.length; i < l; i++) {
            var item = result.rows.item(i);
            var metadata = safeJsonParse(item.metadata);
            var id = metadata.id;
            var data = unstringifyDoc(item.data, id, item.rev);
            var winningRev = data._rev;
            var doc = {
              id: id,
              key: id,
              value: { rev: winningRev },
            };
            if (opts.include_docs) {
              doc.doc = data;
              doc.doc._rev = winningRev;
              if (opts.conflicts) {
                var conflicts = collectConflicts(metadata);
                if (conflicts.length) {
                  doc.doc._conflicts = conflicts;
                }
              }
              // No callback is needed: the attachment reads belong to this transaction, and the
              // result is returned after it has completed.
              fetchAttachmentsIfNecessary(doc.doc, opts, api, tx);
            }
            if (item.deleted) {
              // A deleted document asked for by key still gets a row, with its rev and deleted
              // flag but without a body.
              if (keys) {
                doc.value.deleted = true;
                doc.doc = null;
              } else {
                // propably should not happen
                continue;
              }
            }
            if (!keys) {
              results.push(doc);
            } else {
              var index = keys.indexOf(id, index);
              // Rows arrive in id order but must follow the order of keys, so the row is put at
              // each position its id has there. With keys ['a','b','a'], the row for 'a' goes to 0
              // and 2.
              do {
                results[index] = doc;
                index = keys.indexOf(id, index + 1);
              } while (index > -1 && index < keys.length);
            }
          }
          if (keys) {
            // Positions still empty belong to ids with no document, and are filled so that rows
            // matches keys one to one.
            keys.forEach(function (key, index) {
              if (!results[index]) {
                results[index] = { key: key, error: 'not_found' };
              }
            });
          }
        });
      },
      websqlError(callback),
      function () {
        var returnVal = {
          total_rows: totalRows,
          offset: opts.skip,
          rows: results,
        };

        /* istanbul ignore if */
        if (opts.update_seq) {
          returnVal.update_seq = updateSeq;
        }
        callback(null, returnVal);
      },
    );
  };

  // Reports changes once, or keeps listening if continuous is set. A document appears at most once
  // per run, at the sequence of its latest write and with the body of its winning revision.
  api._changes = function (opts) {
    // Work on a copy, since the options are changed below.
    opts = clone(opts);

    if (opts.continuous) {
      var id = api._name + ':' + uuid();
      websqlChanges.addListener(api._name, id, api, opts);
      // Delivers the changes that already exist instead of waiting for the next write.
      websqlChanges.notify(api._name);
      return {
        cancel: function () {
          websqlChanges.removeListener(api._name, id);
        },
      };
    }

    var descending = opts.descending;

    // Ignore the `since` parameter when `descending` is true
    opts.since = opts.since && !descending ? opts.since : 0;

    var limit = 'limit' in opts ? opts.limit : -1;
    if (limit === 0) {
      limit = 1; // per CouchDB _changes spec
    }

    var results = [];
    var numResults = 0;

    function fetchChanges() {
      var selectStmt =
        DOC_STORE +
        '.json AS metadata, ' +
        DOC_STORE +
        '.max_seq AS maxSeq, ' +
        BY_SEQ_STORE +
        '.json AS winningDoc, ' +
        BY_SEQ_STORE +
        '.rev AS winningRev ';

      var from = DOC_STORE + ' JOIN ' + BY_SEQ_STORE;

      var joiner =
        DOC_STORE +
        '.id=' +
        BY_SEQ_STORE +
        '.doc_id' +
        ' AND ' +
        DOC_STORE +
        '.winningseq=' +
        BY_SEQ_STORE +
        '.seq';

      // Compares the latest write, not the winner's sequence, so a new losing revision also brings
      // its document into the feed.
      var criteria = ['maxSeq > ?'];
      var sqlArgs = [opts.since];

      if (opts.doc_ids) {
        criteria.push(DOC_STORE + '.id IN ' + qMarks(opts.doc_ids.length));
        sqlArgs = sqlArgs.concat(opts.doc_ids);
      }

      var orderBy = 'maxSeq ' + (descending ? 'DESC' : 'ASC');

      var sql = select(selectStmt, from, joiner, criteria, orderBy);

      var filter = filterChange(opts);
      // With a filter or view the limit applies to the changes that pass, which SQL cannot know,
      // so the loop below counts them and stops.
      if (!opts.view && !opts.filter) {
        // we can just limit in the query
        sql += ' LIMIT ' + limit;
      }

      var lastSeq = opts.since || 0;
      db.readTransaction(
        function (tx) {
          tx.executeSql(sql, sqlArgs, function (tx, result) {
            // Returns a function so that the report can run at once or after the attachments are
            // loaded. As a parameter, change stays fixed, while the var of the same name in the
            // loop moves on.
            function reportChange(change) {
              return function () {
                opts.onChange(change);
              };
            }
            for (var i = 0, l = result.rows.length; i < l; i++) {
              var item = result.rows.item(i);
              var metadata = safeJsonParse(item.metadata);
              // Moves on for filtered rows too, so a caller continuing from last_seq does not go
              // through them again.
              lastSeq = item.maxSeq;

              var doc = unstringifyDoc(item.winningDoc, metadata.id, item.winningRev);
              var change = opts.processChange(doc, metadata, opts);
              change.seq = item.maxSeq;

              var filtered = filter(change);
              // filterChange returns an error object instead of a boolean when the filter function
              // throws; the run then ends with that error.
              if (typeof filtered === 'object') {
                return opts.complete(filtered);
              }

              if (filtered) {
                numResults++;
                if (opts.return_docs) {
                  results.push(change);
                }
                // process the attachment immediately
                // for the benefit of live listeners
                if (opts.attachments && opts.include_docs) {
                  fetchAttachmentsIfNecessary(doc, opts, api, tx, reportChange(change));
                } else {
                  reportChange(change)();
                }
              }
              // Without a limit this compares with -1 and is never true.
              if (numResults === limit) {
                break;
              }
            }
          });
        },
        websqlError(opts.complete),
        function () {
          if (!opts.continuous) {
            opts.complete(null, {
              results: results,
              last_seq: lastSeq,
            });
          }
        },
      );
    }

    fetchChanges();
  };

  api._close = function (callback) {
    //WebSQL databases do not need to be closed
    callback();
  };

  // Needs a transaction in opts.ctx and the attachment's entry from the document; the body is
  // found by digest, not by document or name.
  api._getAttachment = function (docId, attachId, attachment, opts, callback) {
    var res;
    var tx = opts.ctx;
    var digest = attachment.digest;
    var type = attachment.content_type;
    var sql =
      'SELECT escaped, ' +
      'CASE WHEN escaped = 1 THEN body ELSE HEX(body) END AS body FROM ' +
      ATTACH_STORE +
      ' WHERE digest=?';
    tx.executeSql(sql, [digest], function (tx, result) {
      // websql has a bug where \u0000 causes early truncation in strings
      // and blobs. to work around this, we used to use the hex() function,
      // but that's not performant. after migration 6, we remove \u0000
      // and add it back in afterwards
      var item = result.rows.item(0);
      var data = item.escaped ? unescapeBlob(item.body) : parseHexString(item.body, encoding);
      // Gives a Blob or Buffer if binary is set, otherwise a base64 string.
      if (opts.binary) {
        res = binaryStringToBlobOrBuffer(data, type);
      } else {
        res = btoa(data);
      }
      callback(null, res);
    });
  };

  api._getRevisionTree = function (docId, callback) {
    db.readTransaction(function (tx) {
      var sql = 'SELECT json AS metadata FROM ' + DOC_STORE + ' WHERE id = ?';
      tx.executeSql(sql, [docId], function (tx, result) {
        if (!result.rows.length) {
          callback(createError(MISSING_DOC));
        } else {
          var data = safeJsonParse(result.rows.item(0).metadata);
          callback(null, data.rev_tree);
        }
      });
    });
  };

  // Marks the revisions as missing in the tree and deletes their bodies in one transaction, so
  // either both changes take effect or neither does.
  api._doCompaction = function (docId, revs, callback) {
    if (!revs.length) {
      return callback();
    }
    db.transaction(
      function (tx) {
        // update doc store
        var sql = 'SELECT json AS metadata FROM ' + DOC_STORE + ' WHERE id = ?';
        tx.executeSql(sql, [docId], function (tx, result) {
          var metadata = safeJsonParse(result.rows.item(0).metadata);
          traverseRevTree(metadata.rev_tree, function (isLeaf, pos, revHash, ctx, opts) {
            var rev = pos + '-' + revHash;
            if (revs.indexOf(rev) !== -1) {
              // opts here is the tree node's own options object, hiding the outer names, so
              // setting the status changes metadata, which is then saved below.
              opts.status = 'missing';
            }
          });

          var sql = 'UPDATE ' + DOC_STORE + ' SET json = ? WHERE id = ?';
          tx.executeSql(sql, [safeJsonStringify(metadata), docId]);
        });

        compactRevs(revs, docId, tx);
      },
      websqlError(callback),
      function () {
        callback();
      },
    );
  };

  api._getLocal = function (id, callback) {
    db.readTransaction(function (tx) {
      var sql = 'SELECT json, rev FROM ' + LOCAL_STORE + ' WHERE id=?';
      tx.executeSql(sql, [id], function (tx, res) {
        if (res.rows.length) {
          var item = res.rows.item(0);
          var doc = unstringifyDoc(item.json, id, item.rev);
          callback(null, doc);
        } else {
          callback(createError(MISSING_DOC));
        }
      });
    });
  };

  // Stores a local document, overwriting its previous revision. With opts.ctx it joins the
  // caller's transaction, as in a bulk write; otherwise it opens its own.
  api._putLocal = function (doc, opts, callback) {
    if (typeof opts === 'function') {
      callback = opts;
      opts = {};
    }
    delete doc._revisions; // ignore this, trust the rev
    var oldRev = doc._rev;
    var id = doc._id;
    var newRev;
    if (!oldRev) {
      newRev = doc._rev = '0-1';
    } else {
      // Local revisions are a plain counter after '0-', so '0-3' is followed by '0-4'.
      newRev = doc._rev = '0-' + (parseInt(oldRev.split('-')[1], 10) + 1);
    }
    // This strips the id and rev from doc, so the code below uses the copies taken above.
    var json = stringifyDoc(doc);

    var ret;
    function putLocal(tx) {
      var sql;
      var values;
      if (oldRev) {
        // The old rev in the condition detects conflicts: if another write has changed it, no row
        // matches and rowsAffected is 0. An insert for an id that already exists fails on the
        // unique column and reaches the error callback instead; both end as REV_CONFLICT.
        sql = 'UPDATE ' + LOCAL_STORE + ' SET rev=?, json=? ' + 'WHERE id=? AND rev=?';
        values = [newRev, json, id, oldRev];
      } else {
        sql = 'INSERT INTO ' + LOCAL_STORE + ' (id, rev, json) VALUES (?,?,?)';
        values = [id, newRev, json];
      }
      tx.executeSql(
        sql,
        values,
        function (tx, res) {
          if (res.rowsAffected) {
            ret = { ok: true, id: id, rev: newRev };
            if (opts.ctx) {
              // return immediately
              callback(null, ret);
            }
          } else {
            callback(createError(REV_CONFLICT));
          }
        },
        function () {
          callback(createError(REV_CONFLICT));
          return false; // ack that we handled the error
        },
      );
    }

    if (opts.ctx) {
      putLocal(opts.ctx);
    } else {
      db.transaction(putLocal, websqlError(callback), function () {
        // ret is unset after a conflict, when callback has already been given the error. On
        // success the answer waits for the commit.
        if (ret) {
          callback(null, ret);
        }
      });
    }
  };

  // Removes the row only if the rev matches, so an outdated rev is reported as missing, just like
  // an unknown id. ctx works as in _putLocal.
  api._removeLocal = function (doc, opts, callback) {
    if (typeof opts === 'function') {
      callback = opts;
      opts = {};
    }
    var ret;

    function removeLocal(tx) {
      var sql = 'DELETE FROM ' + LOCAL_STORE + ' WHERE id=? AND rev=?';
      var params = [doc._id, doc._rev];
      tx.executeSql(sql, params, function (tx, res) {
        if (!res.rowsAffected) {
          return callback(createError(MISSING_DOC));
        }
        ret = { ok: true, id: doc._id, rev: '0-0' };
        if (opts.ctx) {
          // return immediately
          callback(null, ret);
        }
      });
    }

    if (opts.ctx) {
      removeLocal(opts.ctx);
    } else {
      db.transaction(removeLocal, websqlError(callback), function () {
        if (ret) {
          callback(null, ret);
        }
      });
    }
  };

  // Drops the tables, since Web SQL has no call to delete a database. With the metadata table
  // gone, the next setup finds version 0 and creates the schema again.
  api._destroy = function (opts, callback) {
    // Listeners go first, so none of them queries tables that are about to be dropped.
    websqlChanges.removeAllListeners(api._name);
    db.transaction(
      function (tx) {
        var stores = [DOC_STORE, BY_SEQ_STORE, ATTACH_STORE, META_STORE, LOCAL_STORE, ATTACH_AND_SEQ_STORE];
        stores.forEach(function (store) {
          tx.executeSql('DROP TABLE IF EXISTS ' + store, []);
        });
      },
      websqlError(callback),
      function () {
        if (hasLocalStorage()) {
          // Takes back the mark that dbCreated set for this database.
          delete window.localStorage['_pouch__websqldb_' + api._name];
          delete window.localStorage[api._name];
        }
        callback(null, { ok: true });
      },
    );
  };
}

export default WebSqlPouch;
