// CouchDB peers push documents with attachments as `multipart/related` PUTs. express-pouchdb's own
// handler parses the JSON part inside an event listener (a bad part ends the process) and spools
// every file part to the system temp folder, where it stays. This reads the body in memory, within
// the size limit, and hands express-pouchdb the same document as JSON with inline attachments.

export class MultipartError extends Error {
  readonly status = 400;
}

type Attachment = Record<string, unknown> & { follows?: boolean };

function boundaryOf(contentType: string): string {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new MultipartError('multipart body without a boundary');
  return boundary;
}

function parts(body: Buffer, boundary: string): { headers: Record<string, string>; data: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  const out: { headers: Record<string, string>; data: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MultipartError('multipart body without its boundary');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return out;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new MultipartError('multipart part without headers');
    const next = body.indexOf(between, headEnd + 4);
    if (next < 0) throw new MultipartError('multipart body is cut short');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(at, headEnd).toString('latin1').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    out.push({ headers, data: body.subarray(headEnd + 4, next) });
    at = next + 2;
  }
}

/** The document of a `multipart/related` body: its JSON part with the file parts inlined. */
export function multipartDocument(body: Buffer, contentType: string): Record<string, unknown> {
  const [first, ...files] = parts(body, boundaryOf(contentType));
  if (!first) throw new MultipartError('multipart body without a document');
  let doc: unknown;
  try {
    doc = JSON.parse(first.data.toString('utf8'));
  } catch {
    throw new MultipartError('the document part is not valid JSON');
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
    throw new MultipartError('the document part is not a JSON object');
  }
  const record = doc as Record<string, unknown>;
  const atts = (record._attachments ?? {}) as Record<string, Attachment>;
  if (atts === null || typeof atts !== 'object') throw new MultipartError('_attachments must be an object');
  // File parts come in the order of the attachments marked "follows"; a filename overrides it.
  const following = Object.keys(atts).filter((name) => atts[name]?.follows === true);
  files.forEach((part, i) => {
    const named = /filename="([^"]*)"/i.exec(part.headers['content-disposition'] ?? '')?.[1];
    const name = named ?? following[i];
    if (name === undefined || !atts[name]) throw new MultipartError('a file part names no attachment');
    const { follows: _follows, length: _length, ...stub } = atts[name];
    atts[name] = {
      ...stub,
      content_type: stub.content_type ?? part.headers['content-type'],
      data: part.data.toString('base64'),
    };
  });
  if (Object.values(atts).some((a) => a?.follows === true)) {
    throw new MultipartError('an attachment marked "follows" has no part');
  }
  return record;
}
