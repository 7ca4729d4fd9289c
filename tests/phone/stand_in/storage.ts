import { posix } from 'node:path';
import { APP_DATA, APP_EXTERNAL, APP_MEDIA } from './android';

// The phone's files: the app's private folders, its media folder and shared storage, and the
// media store's index of pictures (what the gallery shows). An uninstall removes what Android
// removes with the app.

export class PhoneStorage {
  private readonly files = new Map<string, { bytes: Buffer; mtime: number; ctime: number }>();
  private readonly dirs = new Set<string>(['/', '/storage', '/storage/emulated', '/storage/emulated/0']);
  /** Pictures the media store knows, by path (the gallery's content). */
  readonly mediaIndex = new Set<string>();

  constructor() {
    for (const folder of ['Pictures', 'DCIM', 'Download', 'Documents', 'Android', 'Android/media', 'Android/data']) {
      this.dirs.add(`/storage/emulated/0/${folder}`);
    }
    for (const dir of [APP_DATA, `${APP_DATA}/files`, `${APP_DATA}/cache`, APP_MEDIA, APP_EXTERNAL]) this.mkdirs(dir);
  }

  private mkdirs(dir: string): void {
    for (let d = dir; d !== '/' && !this.dirs.has(d); d = posix.dirname(d)) this.dirs.add(d);
  }

  isDir(path: string): boolean {
    return this.dirs.has(path);
  }

  isFile(path: string): boolean {
    return this.files.has(path);
  }

  exists(path: string): boolean {
    return this.isDir(path) || this.isFile(path);
  }

  /** File.mkdir / mkdirs: false when it exists or (mkdir) the parent is missing. */
  mkdir(path: string, recursive: boolean): boolean {
    if (this.exists(path)) return false;
    if (!recursive && !this.dirs.has(posix.dirname(path))) return false;
    this.mkdirs(path);
    return true;
  }

  /** Writes a whole file; false when its folder does not exist. */
  write(path: string, bytes: Buffer): boolean {
    if (!this.dirs.has(posix.dirname(path)) || this.dirs.has(path)) return false;
    const now = Date.now();
    this.files.set(path, { bytes: Buffer.from(bytes), mtime: now, ctime: this.files.get(path)?.ctime ?? now });
    return true;
  }

  read(path: string): Buffer | null {
    return this.files.get(path)?.bytes ?? null;
  }

  stat(path: string): { type: 'file' | 'directory'; size: number; mtime: number; ctime: number } | null {
    const file = this.files.get(path);
    if (file) return { type: 'file', size: file.bytes.length, mtime: file.mtime, ctime: file.ctime };
    return this.dirs.has(path) ? { type: 'directory', size: 0, mtime: 0, ctime: 0 } : null;
  }

  delete(path: string): boolean {
    this.mediaIndex.delete(path);
    return this.files.delete(path);
  }

  /** Files directly in a folder. */
  list(dir: string): string[] {
    return [...this.files.keys()].filter((path) => posix.dirname(path) === dir).sort();
  }

  /** Folders directly in a folder. */
  subdirectories(dir: string): string[] {
    return [...this.dirs].filter((path) => path !== dir && posix.dirname(path) === dir).sort();
  }

  /** Every file under a folder, at any depth. */
  filesUnder(dir: string): string[] {
    return [...this.files.keys()].filter((path) => path.startsWith(`${dir}/`)).sort();
  }

  /** What Android deletes with the app: its private, external and media folders. */
  uninstall(): void {
    for (const root of [APP_DATA, APP_EXTERNAL, APP_MEDIA]) {
      for (const path of [...this.files.keys()]) if (path === root || path.startsWith(`${root}/`)) this.delete(path);
      for (const path of [...this.dirs]) if (path === root || path.startsWith(`${root}/`)) this.dirs.delete(path);
    }
  }
}
