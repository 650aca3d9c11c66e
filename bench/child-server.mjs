// A benchmark's servers in a child process of their own, so that the load loop does not share
// their event loop, with a time limit for the whole run.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Runs the module given with the argument "serve", waits for its first message (its URLs) and
 * answers it with the child; `stop` ends the run and the time limit.
 */
export async function startChildServer(moduleUrl, timeLimitMs) {
  const child = fork(fileURLToPath(moduleUrl), ['serve'], { stdio: 'inherit' });
  const limit = setTimeout(() => {
    process.stderr.write('bench: time limit reached\n');
    child.kill('SIGKILL');
    process.exit(1);
  }, timeLimitMs);
  try {
    const urls = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    });
    const stop = () => {
      clearTimeout(limit);
      child.send('stop');
    };
    return { child, urls, stop };
  } catch (error) {
    clearTimeout(limit);
    throw error;
  }
}
