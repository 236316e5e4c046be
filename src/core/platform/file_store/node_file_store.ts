import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import type { FileStore } from './file_store_port';

function writeFlushed(file: string, text: string, flags: 'a' | 'w'): void {
  const fd = openSync(file, flags);
  try {
    writeSync(fd, text, null, 'utf8');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Files in one directory of the real file system. */
export class NodeFileStore implements FileStore {
  constructor(readonly directory: string) {}

  /** The store in `directory`, created when missing. */
  static async open(directory: string): Promise<NodeFileStore> {
    mkdirSync(directory, { recursive: true });
    return new NodeFileStore(directory);
  }

  /**
   * The application support directory: TREVALO_DATA_DIR when set, else the platform's usual
   * place for per-user application data.
   */
  static applicationSupportDirectory(
    env: NodeJS.ProcessEnv = process.env,
    platform: NodeJS.Platform = process.platform,
  ): string {
    const configured = env.TREVALO_DATA_DIR;
    if (configured) return configured;
    if (platform === 'darwin') {
      return path.join(homedir(), 'Library', 'Application Support', 'trevalo');
    }
    if (platform === 'win32' && env.APPDATA) return path.join(env.APPDATA, 'trevalo');
    const dataHome = env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');
    return path.join(dataHome, 'trevalo');
  }

  private _path(name: string): string {
    return path.join(this.directory, name);
  }

  exists(name: string): boolean {
    return existsSync(this._path(name));
  }

  size(name: string): number {
    return statSync(this._path(name)).size;
  }

  read(name: string): string {
    return readFileSync(this._path(name), 'utf8');
  }

  append(name: string, text: string): void {
    writeFlushed(this._path(name), text, 'a');
  }

  write(name: string, text: string): void {
    // Through a temporary file, so that a crash mid-write leaves the old content whole.
    const temporary = this._path(`${name}.tmp`);
    writeFlushed(temporary, text, 'w');
    renameSync(temporary, this._path(name));
  }

  rename(from: string, to: string): void {
    renameSync(this._path(from), this._path(to));
  }

  delete(name: string): void {
    rmSync(this._path(name), { force: true });
  }
}
