import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import PouchDB from 'pouchdb';
import memoryAdapter from 'pouchdb-adapter-memory';

PouchDB.plugin(memoryAdapter);

/**
 * A PouchDB class of its own for one server. In memory, a random prefix keeps servers of one
 * process apart (the memory adapter shares stores by name). The class gets its own `plugin`, since
 * the inherited one would install express-pouchdb's plugins on the shared base class.
 */
export function serverPouch(opts: { inMemory: boolean; dataDir: string }): PouchDB.Static {
  let defaults: PouchDB.Configuration.DatabaseConfiguration & { prefix: string };
  if (opts.inMemory) {
    defaults = { adapter: 'memory', prefix: `mem-${randomBytes(6).toString('hex')}/` };
  } else {
    const dir = resolve(opts.dataDir);
    mkdirSync(dir, { recursive: true });
    defaults = { adapter: 'leveldb', prefix: `${dir}/` };
  }
  const Pouch = PouchDB.defaults(defaults) as unknown as PouchDB.Static;
  const own = Pouch as unknown as { plugin(p: unknown): unknown; prototype: Record<string, unknown> };
  own.plugin = (plugin: unknown) => {
    if (typeof plugin === 'function') plugin(Pouch);
    else Object.assign(own.prototype, plugin);
    return Pouch;
  };
  return Pouch;
}
