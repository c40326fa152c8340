// Temporary files by path: the browser's origin-private file system, the cache directory on the phone,
// memory where neither is there. Picked files are reachable by path too, without a copy.
import { Capacitor } from '@capacitor/core';

export interface FileStore {
  /** Writes a new temporary file; gives its path. */
  write(name: string, data: Blob | Uint8Array): Promise<string>;
  /** Makes a picked file reachable by path without copying it. */
  adopt(file: Blob, name: string): string;
  /** The file's content, or null when there is none at the path. */
  open(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes, or null when there is no file. */
  size(path: string): Promise<number | null>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Removes the file; a missing one is not an error. A picked file is only forgotten: the user's own stays. */
  delete(path: string): Promise<void>;
  /** An address a media element can load, or null when there is no file. */
  url(path: string): Promise<string | null>;
  /** Paths of the temporary files that exist now. */
  list(): Promise<string[]>;
}

export const TEMP_PREFIX = 'tmp/';
export const PICKED_PREFIX = 'picked/';
const TEMP_DIR = 'zuvo-tmp';

let counter = 0;
function uniqueName(name: string): string {
  counter++;
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80) || 'file';
  return `${Date.now().toString(36)}-${counter}-${safe}`;
}

function toBlob(data: Blob | Uint8Array): Blob {
  if (data instanceof Blob) return data;
  const copy = new Uint8Array(data.byteLength);
  copy.set(data);
  return new Blob([copy.buffer]);
}

/** Only names this store made itself are looked up: a path never walks out of its folder. */
function tempName(path: string): string | null {
  if (!path.startsWith(TEMP_PREFIX)) return null;
  const name = path.slice(TEMP_PREFIX.length);
  return /^[A-Za-z0-9._-]+$/.test(name) && name !== '.' && name !== '..' ? name : null;
}

/** Where the temporary files themselves live. */
interface TempBackend {
  put(name: string, blob: Blob): Promise<void>;
  get(name: string): Promise<Blob | null>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

class MemoryBackend implements TempBackend {
  readonly files = new Map<string, Blob>();
  async put(name: string, blob: Blob): Promise<void> {
    this.files.set(name, blob);
  }
  async get(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async names(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

class OpfsBackend implements TempBackend {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  private folder(): Promise<FileSystemDirectoryHandle> {
    this.dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(TEMP_DIR, { create: true }));
    return this.dir;
  }

  async put(name: string, blob: Blob): Promise<void> {
    const handle = await (await this.folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
    } finally {
      await writable.close();
    }
  }

  async get(name: string): Promise<Blob | null> {
    try {
      return await (await (await this.folder()).getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.folder()).removeEntry(name);
    } catch {
      // Already gone.
    }
  }

  async names(): Promise<string[]> {
    const out: string[] = [];
    const dir = (await this.folder()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) out.push(name);
    return out;
  }
}

/** The phone's cache directory; files are read back through the web view's file address. */
class CapacitorBackend implements TempBackend {
  private async fs() {
    return (await import('@capacitor/filesystem')).Filesystem;
  }

  private async dirEnum() {
    return (await import('@capacitor/filesystem')).Directory.Cache;
  }

  async put(name: string, blob: Blob): Promise<void> {
    const fs = await this.fs();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    await fs.writeFile({
      path: `${TEMP_DIR}/${name}`,
      data: btoa(binary),
      directory: await this.dirEnum(),
      recursive: true,
    });
  }

  async get(name: string): Promise<Blob | null> {
    try {
      const fs = await this.fs();
      const { uri } = await fs.getUri({ path: `${TEMP_DIR}/${name}`, directory: await this.dirEnum() });
      const response = await fetch(Capacitor.convertFileSrc(uri));
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.fs()).deleteFile({ path: `${TEMP_DIR}/${name}`, directory: await this.dirEnum() });
    } catch {
      // Already gone.
    }
  }

  async names(): Promise<string[]> {
    try {
      const { files } = await (await this.fs()).readdir({ path: TEMP_DIR, directory: await this.dirEnum() });
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  }
}

export class TempFileStore implements FileStore {
  private readonly picked = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();

  constructor(private readonly backend: TempBackend = new MemoryBackend()) {}

  async write(name: string, data: Blob | Uint8Array): Promise<string> {
    const file = uniqueName(name);
    await this.backend.put(file, toBlob(data));
    return TEMP_PREFIX + file;
  }

  adopt(file: Blob, name: string): string {
    const path = `${PICKED_PREFIX}${uniqueName(name)}`;
    this.picked.set(path, file);
    return path;
  }

  async open(path: string): Promise<Blob | null> {
    const picked = this.picked.get(path);
    if (picked) return picked;
    const name = tempName(path);
    return name === null ? null : this.backend.get(name);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.open(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    return (await this.open(path))?.size ?? null;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const blob = await this.open(path);
    if (!blob) throw new Error(`No file at ${path}`);
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    const url = this.urls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this.urls.delete(path);
    }
    if (this.picked.delete(path)) return;
    const name = tempName(path);
    if (name !== null) await this.backend.remove(name);
  }

  async url(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known) return known;
    const blob = await this.open(path);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    this.urls.set(path, url);
    return url;
  }

  async list(): Promise<string[]> {
    return (await this.backend.names()).map((n) => TEMP_PREFIX + n);
  }
}

function pickBackend(): TempBackend {
  if (Capacitor.isNativePlatform()) return new CapacitorBackend();
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new OpfsBackend();
  }
  return new MemoryBackend();
}

let shared: FileStore | null = null;

/** The app's one temporary file store. */
export function appFileStore(): FileStore {
  shared ??= new TempFileStore(pickBackend());
  return shared;
}

/** A store in memory, for tests and for engines without a file system. */
export function memoryFileStore(): TempFileStore {
  return new TempFileStore(new MemoryBackend());
}
