import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const BackendPaths = Object.freeze({
  repoRoot: path.resolve(backendDir, '..'),
  bootstrap: path.join(backendDir, 'bootstrap'),
  migrations: path.join(backendDir, 'migrations'),
  /** Where the server keeps its state unless told otherwise; ignored by git. */
  defaultDataDir: path.resolve(backendDir, '..', '.trevalo-backend'),
});
