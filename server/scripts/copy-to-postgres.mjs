// Moves a SQLite store into PostgreSQL: compiles the server, migrates the database named by
// DATABASE_URL, copies every table of the store under DATA_DIR into it and the audio files into
// MEDIA_DIR (the data folder's own when unset). The target must hold no user yet.
//   DATA_DIR=./data DATABASE_URL=postgres://... MEDIA_DIR=/shared/media node scripts/copy-to-postgres.mjs
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = fileURLToPath(new URL('..', import.meta.url));
const { DATABASE_URL: url, DATA_DIR: dataDir = './data', MEDIA_DIR: mediaDir } = process.env;
if (!url || !/^postgres(ql)?:\/\//.test(url)) {
  process.stderr.write('[copy] set DATABASE_URL to the PostgreSQL database to copy into\n');
  process.exit(1);
}
const build = spawnSync(process.execPath, [join(server, 'scripts', 'build.mjs')], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const { openDatabase, openPostgresDatabase } = await import('../dist/store/database.js');
const { copyStore } = await import('../dist/store/copy-store.js');

const source = resolve(server, dataDir);
const toMedia = resolve(server, mediaDir ?? join(dataDir, 'media'));
const from = await openDatabase(source);
const to = await openPostgresDatabase(url);
try {
  const report = await copyStore(from, to, { fromMedia: join(source, 'media'), toMedia });
  for (const [table, count] of Object.entries(report.rows)) {
    process.stdout.write(`[copy] ${table}: ${count} rows\n`);
  }
  process.stdout.write(`[copy] audio files: ${report.files}\n`);
} catch (error) {
  process.stderr.write(`[copy] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  await from.destroy();
  await to.destroy();
}
