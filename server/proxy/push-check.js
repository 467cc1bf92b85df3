// nginx's JavaScript module (njs): the phone's push is read before CouchDB sees it. A phone pushes
// its one document, a few revisions of it at most; CouchDB runs its validation once per document,
// so thousands of documents in one request would hold it for seconds to minutes.

var MAX_DOCS = 10;
var MAX_REVS = 100;

function problem(uri, text) {
  var body;
  try {
    body = JSON.parse(text);
  } catch (e) {
    // njs takes no catch without its binding.
    return 'The body is not JSON: ' + e.message;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return 'The body is not a JSON object.';
  if (/\/_bulk_docs$/.test(uri)) {
    if (!Array.isArray(body.docs) || body.docs.length > MAX_DOCS)
      return 'At most ' + MAX_DOCS + ' documents.';
    // CouchDB answers 500 to anything else.
    if ('new_edits' in body && typeof body.new_edits !== 'boolean') return 'new_edits is true or false.';
    return null;
  }
  var ids = Object.keys(body);
  if (ids.length > MAX_DOCS) return 'At most ' + MAX_DOCS + ' documents.';
  for (var i = 0; i < ids.length; i++) {
    var revs = body[ids[i]];
    // CouchDB answers 500 to a revision that is not a string.
    if (!Array.isArray(revs) || !revs.every((rev) => typeof rev === 'string'))
      return 'A list of revisions for each document.';
    if (revs.length > MAX_REVS) return 'At most ' + MAX_REVS + ' revisions a document.';
  }
  return null;
}

function push(r) {
  // Unset when the body did not fit the location's buffer.
  var text = r.requestText;
  var why = text === undefined ? 'The body is too large.' : problem(r.variables.request_uri, text);
  if (why) {
    r.headersOut['Content-Type'] = 'application/json';
    r.return(400, JSON.stringify({ error: 'bad_request', reason: why }) + '\n');
    return;
  }
  r.internalRedirect('@quellara_couchdb');
}

export default { push: push };
