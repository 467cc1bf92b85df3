// express-pouchdb ships without types; only the surface we use is declared.
declare module 'express-pouchdb' {
  import type { Express, Request } from 'express';

  interface CouchConfig {
    set(section: string, key: string, value: unknown, callback: (err?: Error | null) => void): void;
    get(section: string, key: string): unknown;
  }

  // A handler may change these before it calls orig: the bulkDocs handler swaps docs for the
  // accepted ones, and the one for put and post fills in a missing doc._id.
  interface WrapperArgs {
    base: PouchDB.Database;
    /**
     * Handlers tell the security plugin's own calls from a request's by whether userCtx is there,
     * so a missing one must not be filled in with an anonymous user.
     */
    options: { userCtx?: UserCtx; [key: string]: unknown };
    doc?: Record<string, unknown>;
    docs?: Record<string, unknown>[];
    docId?: string;
  }

  export interface UserCtx {
    name: string | null;
    roles: string[];
  }

  // Calling orig carries out the wrapped operation. A handler that throws first, as validation
  // does for a refused single write, keeps it from happening.
  export type WrapperHandler = (orig: () => Promise<unknown>, args: WrapperArgs) => Promise<unknown>;

  export interface ExpressPouchDBApp extends Express {
    couchConfig: CouchConfig;
    dbWrapper: {
      registerWrapper(fn: (name: string, db: PouchDB.Database, next: () => Promise<void>) => unknown): void;
      /** Wraps a handle like express-pouchdb's own; for the users database that adds sign-in. */
      wrap(name: string, db: PouchDB.Database): Promise<AuthDatabase>;
    };
    setPouchDB(pouch: PouchDB.Static): Promise<void>;
  }

  export interface AuthDatabase extends PouchDB.Database {
    multiUserLogIn(name: string, password: string): Promise<{ name: string; roles: string[] }>;
  }

  export interface ExpressPouchDBRequest extends Request {
    couchSession?: { userCtx: UserCtx };
  }

  export default function expressPouchDB(opts: {
    mode?: 'fullCouchDB' | 'minimumForPouchDB' | 'custom';
    overrideMode?: { include?: string[]; exclude?: string[] };
    inMemoryConfig?: boolean;
    configPath?: string;
    logPath?: string;
  }): ExpressPouchDBApp;
}

declare module 'pouchdb-wrappers' {
  export function installWrapperMethods(db: object, handlers: Record<string, unknown>): void;
}
