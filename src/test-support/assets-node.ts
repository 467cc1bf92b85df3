import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetReader } from '../platform/assets';

/** Reads installed files from the folder the build copies them from; for tests and benchmarks. */
export class FileAssetReader implements AssetReader {
  constructor(private readonly root = 'public') {}
  readText(path: string): Promise<string> {
    return readFile(join(this.root, path), 'utf8');
  }
}
