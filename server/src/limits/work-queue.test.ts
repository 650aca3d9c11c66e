/*
 * Checks the order in which the queue starts its jobs and the two ways it refuses one. The jobs
 * finish only when the test tells them to, so the single slot stays taken for as long as a case
 * needs. Timers are fake, so a wait past the deadline takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../api-error.js';
import { WorkQueue, type Priority } from './work-queue.js';

/** A job that finishes when the test says so, and records when it started. */
function job(name: string, started: string[]) {
  // The promise runs its callback at once, so finish is already the real resolve function when the
  // object below is built.
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    finish,
    work: async () => {
      started.push(name);
      await done;
      return name;
    },
  };
}

describe('WorkQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts waiting jobs of good standing before the others, each lane in arrival order', async () => {
    const queue = new WorkQueue({ concurrency: 1, maxWaiting: 5, maxWaitMs: 1000 }, 'busy');
    const started: string[] = [];
    const jobs = new Map(
      (
        [
          ['running', 'normal'],
          ['low 1', 'low'],
          ['normal 1', 'normal'],
          ['low 2', 'low'],
          ['normal 2', 'normal'],
        ] as const
      ).map(([name, priority]) => [name, { ...job(name, started), priority }]),
    );
    // The first call finds the slot free and starts its job at once; the other four have to wait
    // in their lanes.
    const results = [...jobs.values()].map((j) => queue.run(j.work, j.priority as Priority));
    // Each job, once started, is finished, which hands the slot to the next one.
    for (let i = 0; i < jobs.size; i += 1) {
      await vi.waitFor(() => expect(started).toHaveLength(i + 1));
      jobs.get(started[i] as 'running')?.finish();
    }
    await expect(Promise.all(results)).resolves.toHaveLength(5);
    expect(started).toEqual(['running', 'normal 1', 'normal 2', 'low 1', 'low 2']);
  });

  it.each([
    ['a full lane', { maxWaiting: 1, advanceMs: 0 }],
    ['a wait past the deadline', { maxWaiting: 5, advanceMs: 1001 }],
  ])('refuses with 503 and Retry-After on %s', async (_name, { maxWaiting, advanceMs }) => {
    const queue = new WorkQueue({ concurrency: 1, maxWaiting, maxWaitMs: 1000 }, 'busy');
    const started: string[] = [];
    const running = job('running', started);
    const first = queue.run(running.work);
    const waiting = queue.run(job('waiting', started).work);
    // With room for one waiter, a third job is refused at once. Otherwise the waiting job is
    // itself the late one, and moving the clock 1001 ms passes its limit of 1000 ms.
    const late = maxWaiting === 1 ? queue.run(job('late', started).work) : waiting;
    vi.advanceTimersByTime(advanceMs);
    // No await comes between the refusal and this catch, so the rejection never goes unhandled.
    // The retry-after of 1 is the longest wait of 1000 ms in whole seconds.
    const refusal = await late.catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ statusCode: 503, headers: { 'retry-after': '1' } });
    running.finish();
    await first;
    // The refused job never runs; a job that waited within the bounds does.
    const expected = maxWaiting === 1 ? ['running', 'waiting'] : ['running'];
    await vi.waitFor(() => expect(started).toEqual(expected));
  });
});
