/*
 * Registers the shared SQLite cases for CouchDB, or a skipped suite when a reason for its absence
 * is given.
 */
import { describe } from 'vitest';
import { unavailable } from '../test-support/server-under-test';
import { sqliteCases } from '../test-support/database-sqlite-cases';

const reason = unavailable('couchdb');
// The reason goes into the suite's name, so the test report shows why nothing ran.
if (reason) describe.skip(`Apache CouchDB (skipped: ${reason})`, () => undefined);
else sqliteCases('couchdb');
