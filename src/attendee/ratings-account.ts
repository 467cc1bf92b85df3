import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import { KEYS } from './storage-keys';
import { readJson } from './stored-json';

// Each phone is a user of its own on the ratings server, named like its ratings document. It signs
// itself up the first time it syncs, with the sign-up credential the app ships; the password it
// chooses never leaves the phone except to sign in.

export interface RatingsAccount {
  name: string;
  password: string;
  signedUp: boolean;
  /** A push has reached the server: from then on the server holds the document. */
  onServer?: boolean;
}

/** Names the server takes as they are: device ids are hex digits, letters and dashes. */
const USABLE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fresh account: the device id as its name where the server can take it, a random one otherwise. */
export function newAccount(deviceId: string | null): RatingsAccount {
  const name = deviceId && USABLE_NAME.test(deviceId) ? deviceId : `phone-${randomHex(12)}`;
  return { name, password: randomHex(20), signedUp: false };
}

const accountOf = (v: unknown): RatingsAccount | undefined => {
  const a = v as Partial<RatingsAccount> | null;
  return typeof a === 'object' &&
    a !== null &&
    typeof a.name === 'string' &&
    USABLE_NAME.test(a.name) &&
    typeof a.password === 'string' &&
    a.password.length > 0
    ? { name: a.name, password: a.password, signedUp: a.signedUp === true, onServer: a.onServer === true }
    : undefined;
};

/** The stored account, or a new one; null when the store cannot be read (nothing may be written). */
export async function loadAccount(
  store: KeyValueStore,
  deviceId: () => Promise<string | null>,
  log: Log,
): Promise<{ account: RatingsAccount; stored: boolean } | null> {
  const read = await readJson<RatingsAccount | null>(store, KEYS.ratingsAccount, null, accountOf, log);
  if (read.unreadable) return null;
  if (read.value) return { account: read.value, stored: true };
  const id = await deviceId().catch((err: unknown) => {
    log('device id error: ', err);
    return null;
  });
  return { account: newAccount(id), stored: false };
}

/** Stored before the sign-up is sent: a user whose password the phone lost could never sign in. */
export function saveAccount(store: KeyValueStore, account: RatingsAccount): Promise<void> {
  return store.set(KEYS.ratingsAccount, JSON.stringify(account));
}

export type SignUpOutcome = 'signed-up' | 'name-taken' | 'retry';

function basic(name: string, password: string): string {
  return `Basic ${btoa(String.fromCharCode(...new TextEncoder().encode(`${name}:${password}`)))}`;
}

/** The server's address from a database address: everything before the database's name. */
export function serverRoot(dbUrl: string): string {
  return dbUrl.replace(/\/+$/, '').replace(/\/[^/]+$/, '');
}

/**
 * Asks the server for the account's user. A taken name may be this phone's own, signed up by an
 * attempt whose answer was lost: signing in tells.
 */
export async function signUp(
  fetchFn: typeof fetch,
  root: string,
  signUpUser: string,
  signUpPassword: string,
  account: RatingsAccount,
): Promise<SignUpOutcome> {
  const id = `org.couchdb.user:${account.name}`;
  const res = await fetchFn(`${root}/_users/${encodeURIComponent(id)}`, {
    method: 'PUT',
    headers: {
      Authorization: basic(signUpUser, signUpPassword),
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({
      _id: id,
      name: account.name,
      password: account.password,
      roles: [],
      type: 'user',
    }),
  });
  await res.text();
  if (res.status === 201 || res.status === 202) return 'signed-up';
  if (res.status !== 409 && res.status !== 403) return 'retry';
  if (res.status === 409) {
    const session = await fetchFn(`${root}/_session`, {
      headers: { Authorization: basic(account.name, account.password), Accept: 'application/json' },
    });
    const body = (await session.json().catch(() => ({}))) as { userCtx?: { name?: unknown } };
    if (session.status === 200 && body.userCtx?.name === account.name) return 'signed-up';
    if (session.status !== 401) return 'retry';
  }
  return 'name-taken';
}
