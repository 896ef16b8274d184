export interface TextAssetService {
  /** Reads a packaged document by its path, such as "assets/t&c.md"; rejects when there is none. */
  readText(path: string): Promise<string>;
}

// The documents are packed into the build; each loads on first use.
const packaged = import.meta.glob<string>('../../assets/*.md', { query: '?raw', import: 'default' });

export function packagedAssets(): TextAssetService {
  return {
    async readText(path) {
      const load = packaged[`../../${path}`];
      if (!load) throw new Error(`no packaged asset ${path}`);
      return load();
    },
  };
}

export class FakeAssets implements TextAssetService {
  readonly reads: string[] = [];
  constructor(private readonly files: Record<string, string> = {}) {}
  readText(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files[path];
    return text === undefined ? Promise.reject(new Error(`no asset ${path}`)) : Promise.resolve(text);
  }
}
