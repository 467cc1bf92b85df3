/*
 * Registers the shared SQLite cases in their "embedded" variant.
 */
import { sqliteCases } from '../test-support/database-sqlite-cases';

sqliteCases('embedded');
