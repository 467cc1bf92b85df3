/*
 * Adds the HTTP adapter and then replication to the PouchDB constructor it is given.
 */
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

export function addRemoteParts(pouch: PouchDB.Static): void {
  pouch.plugin(httpAdapter).plugin(replication);
}
