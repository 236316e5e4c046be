// Installs what is missing, starts the local cloud backend, builds the app against it and serves
// the app on the loopback address. Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, env = process.env) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function needsInstall() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

/** Starts the backend; resolves with its first stdout line, {"url":...,"anonKey":...}. */
function startBackend() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      try {
        resolve({ child, ...JSON.parse(line) });
      } catch {
        reject(new Error(`the backend said: ${line}`));
      }
      // Later lines are the server's log.
      lines.on('line', (more) => console.log(more));
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (exit ${code})`)));
  });
}

if (needsInstall()) run(['ci', '--no-audit', '--no-fund']);

const backend = await startBackend().catch((error) => {
  console.error(`No se pudo arrancar el backend local: ${error.message}`);
  process.exit(1);
});
const stopBackend = () => backend.child.kill('SIGTERM');
process.once('exit', stopBackend);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(0));

// The public URL and anon key are build settings of the app; never the service key.
run(['run', 'build'], {
  ...process.env,
  VITE_SUPABASE_URL: backend.url,
  VITE_SUPABASE_ANON_KEY: backend.anonKey,
});

const { preview } = await import('vite');
const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  root,
  preview: { host: '127.0.0.1', port, strictPort: false, open: false },
});
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`\nBackend local en ${backend.url}`);
console.log(`Trevalo está en ${url}  (Ctrl+C para parar)`);
