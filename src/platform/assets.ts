/** Reads the app's own installed files by relative path ("assets/…"). */
export interface AssetReader {
  readText(path: string): Promise<string>;
}

export class FetchAssetReader implements AssetReader {
  async readText(path: string): Promise<string> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  }
}
