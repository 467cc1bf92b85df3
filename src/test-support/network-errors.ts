// PouchDB's replication leaves some of its own fetches without a handler when a server goes
// away mid-request; those are expected in tests that stop servers. Anything else still fails the run.
const NETWORK_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'UND_ERR_SOCKET']);

function isNetworkFailure(reason: unknown): boolean {
  const r = reason as { code?: string; errno?: string; name?: string; cause?: { code?: string } } | undefined;
  return (
    (r?.name === 'FetchError' || r?.name === 'TypeError') &&
    [r.code, r.errno, r.cause?.code].some((c) => c !== undefined && NETWORK_CODES.has(c))
  );
}

process.on('unhandledRejection', (reason) => {
  if (isNetworkFailure(reason)) return;
  throw reason;
});
