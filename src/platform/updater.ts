import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';

/** The app's own Android code behind "zuvo_live_music/updater". */
export interface UpdaterPlugin {
  /** The installed build number. */
  versionCode(): Promise<{ versionCode: number }>;
  /** Starts the phone's package installer for the file at `path`. */
  installApk(options: { path: string }): Promise<void>;
}

/** The build number of a web build, from the build settings (1 when unset). */
export function webVersionCode(value: string | undefined): number {
  const n = Number.parseInt((value ?? '').trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

class UpdaterWeb extends WebPlugin implements UpdaterPlugin {
  async versionCode(): Promise<{ versionCode: number }> {
    return { versionCode: webVersionCode(import.meta.env.ZUVO_VERSION_CODE) };
  }

  async installApk(_options: { path: string }): Promise<void> {
    // A browser has no package installer.
    throw this.unavailable('Bu cihazda uygulama paketi kurulamaz.');
  }
}

export const Updater = registerPlugin<UpdaterPlugin>('zuvo_live_music/updater', {
  web: () => new UpdaterWeb(),
});

/** The downloaded package in the temporary directory, written chunk by chunk. */
export interface UpdateFile {
  /** Full path handed to the installer. */
  readonly path: string;
  /** Creates the file or empties it. */
  open(): Promise<void>;
  write(position: number, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Reads the whole file, handing it over in pieces of at most `pieceBytes`. */
  read(pieceBytes: number, each: (bytes: Uint8Array) => void): Promise<void>;
  remove(): Promise<void>;
}

/** Keeps the package in memory: the web, and tests. */
export class MemoryUpdateFile implements UpdateFile {
  private data = new Uint8Array(0);
  private size = 0;

  constructor(readonly path: string) {}

  async open(): Promise<void> {
    this.data = new Uint8Array(0);
    this.size = 0;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    const end = position + bytes.length;
    if (end > this.data.length) {
      const grown = new Uint8Array(Math.max(end, this.data.length * 2));
      grown.set(this.data.subarray(0, this.size));
      this.data = grown;
    }
    this.data.set(bytes, position);
    this.size = Math.max(this.size, end);
  }

  async close(): Promise<void> {}

  async read(pieceBytes: number, each: (bytes: Uint8Array) => void): Promise<void> {
    for (let at = 0; at < this.size; at += pieceBytes) {
      each(this.data.subarray(at, Math.min(at + pieceBytes, this.size)));
    }
  }

  async remove(): Promise<void> {
    await this.open();
  }

  /** The bytes written so far (tests). */
  bytes(): Uint8Array {
    return this.data.slice(0, this.size);
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    s += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(s);
}

function fromBase64(data: string): Uint8Array {
  const s = atob(data);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The package in the phone's cache directory. Chunks arrive in order, so writing appends. */
type FilesystemModule = typeof import('@capacitor/filesystem');

class CacheUpdateFile implements UpdateFile {
  private size = 0;

  constructor(
    readonly path: string,
    private readonly name: string,
    private readonly fs: FilesystemModule,
  ) {}

  async open(): Promise<void> {
    const { Filesystem, Directory } = this.fs;
    await Filesystem.writeFile({ path: this.name, directory: Directory.Cache, data: '' });
    this.size = 0;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    if (position !== this.size) throw new Error(`Dosyaya ${position} konumunda yazılamadı.`);
    const { Filesystem, Directory } = this.fs;
    await Filesystem.appendFile({ path: this.name, directory: Directory.Cache, data: toBase64(bytes) });
    this.size += bytes.length;
  }

  async close(): Promise<void> {}

  async read(pieceBytes: number, each: (bytes: Uint8Array) => void): Promise<void> {
    const { Filesystem, Directory } = this.fs;
    const { data } = await Filesystem.readFile({ path: this.name, directory: Directory.Cache });
    const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    for (let at = 0; at < bytes.length; at += pieceBytes) each(bytes.subarray(at, at + pieceBytes));
  }

  async remove(): Promise<void> {
    const { Filesystem, Directory } = this.fs;
    await Filesystem.deleteFile({ path: this.name, directory: Directory.Cache });
  }
}

/** The update file in the temporary directory: the cache directory on a phone, memory on the web. */
export async function createUpdateFile(name: string): Promise<UpdateFile> {
  if (!Capacitor.isNativePlatform()) return new MemoryUpdateFile(`cache/${name}`);
  // The file plugin loads with the first update, not with the first screen.
  const fs = await import('@capacitor/filesystem');
  const { uri } = await fs.Filesystem.getUri({ path: name, directory: fs.Directory.Cache });
  return new CacheUpdateFile(uri.replace(/^file:\/\//, ''), name, fs);
}
