import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { MEDIA_NAME } from '../media/media-store.js';
import type { Db } from './database.js';
import type { Database } from './schema.js';

/** Every table that outlives a restart, parents before the rows that refer to them. */
const TABLES: { name: keyof Database; key: string[] }[] = [
  { name: 'users', key: ['id'] },
  { name: 'sessions', key: ['id'] },
  { name: 'refresh_tokens', key: ['token_hash'] },
  { name: 'messages', key: ['id'] },
  { name: 'highlights', key: ['id'] },
  { name: 'media', key: ['name'] },
  { name: 'tutor_states', key: ['user_id'] },
  { name: 'sent_messages', key: ['user_id', 'idempotency_key'] },
];

const ROWS_PER_BATCH = 500;

export interface CopyReport {
  rows: Record<string, number>;
  files: number;
}

/**
 * Copies one store into another that holds no user yet, every table in one transaction of the
 * target, and the audio files from one folder into the other. Rate windows are left behind: they
 * end within minutes anyway.
 */
export async function copyStore(
  from: Db,
  to: Db,
  folders: { fromMedia: string; toMedia: string },
): Promise<CopyReport> {
  const existing = await to.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) throw new Error('The target store already holds users; copy only into a new one');
  const rows: Record<string, number> = {};
  await to.transaction().execute(async (trx) => {
    for (const table of TABLES) {
      let copied = 0;
      for (let offset = 0; ; offset += ROWS_PER_BATCH) {
        // Every table is copied column for column as it is, page by page in the order of its key.
        let page = from.selectFrom(table.name).selectAll();
        for (const column of table.key) page = page.orderBy(column as never);
        const batch = (await page.limit(ROWS_PER_BATCH).offset(offset).execute()) as Record<
          string,
          unknown
        >[];
        if (batch.length === 0) break;
        await trx.insertInto(table.name).values(batch).execute();
        copied += batch.length;
        if (batch.length < ROWS_PER_BATCH) break;
      }
      rows[table.name] = copied;
    }
  });
  let files = 0;
  if (resolve(folders.fromMedia) === resolve(folders.toMedia)) return { rows, files };
  await mkdir(folders.toMedia, { recursive: true, mode: 0o700 });
  // A store that never kept audio has no folder for it.
  const names = existsSync(folders.fromMedia) ? await readdir(folders.fromMedia) : [];
  for (const name of names) {
    if (!MEDIA_NAME.test(name)) continue;
    await copyFile(join(folders.fromMedia, name), join(folders.toMedia, name));
    files += 1;
  }
  return { rows, files };
}
