// Copies the write-ahead log into the database file off the server's event loop: the copy and its
// sync to disk take milliseconds that every request waiting at that moment would wait too.
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

const INTERVAL_MS = 100;

let db;
try {
  db = new SQLite(workerData.path, { fileMustExist: true });
} catch {
  // The store was closed and removed before this worker got to it: there is nothing to tidy.
  process.exit(0);
}
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The store was busy: the next round copies what this one could not.
  }
}, INTERVAL_MS);

parentPort?.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
