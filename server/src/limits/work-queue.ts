import { ApiError } from '../api-error.js';

/** The lanes in the order they are served: each waits only for those before it. */
const LANES = ['first', 'normal', 'low'] as const;

export type Priority = (typeof LANES)[number];

export interface WorkQueueLimits {
  /** Jobs that run at the same time. */
  concurrency: number;
  /** Jobs that may wait in each lane; one more is refused at once. */
  maxWaiting: number;
  /** How long a job may wait for its turn before it is refused. */
  maxWaitMs: number;
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Runs costly jobs a few at a time. The wait is bounded in length and in time: beyond either, a
 * job is refused with 503 and Retry-After instead of making every later caller wait longer.
 */
export class WorkQueue {
  private running = 0;
  private readonly lanes: Record<Priority, Waiter[]> = { first: [], normal: [], low: [] };

  constructor(
    private readonly limits: WorkQueueLimits,
    private readonly busyMessage: string,
  ) {}

  async run<T>(work: () => Promise<T>, priority: Priority = 'normal'): Promise<T> {
    // A finishing job hands its slot straight to the next waiter.
    if (this.running >= this.limits.concurrency) await this.turn(priority);
    else this.running += 1;
    try {
      return await work();
    } finally {
      const next = LANES.map((lane) => this.lanes[lane])
        .find((lane) => lane.length > 0)
        ?.shift();
      if (next) {
        clearTimeout(next.timer);
        next.start();
      } else {
        this.running -= 1;
      }
    }
  }

  private turn(priority: Priority): Promise<void> {
    const lane = this.lanes[priority];
    if (lane.length >= this.limits.maxWaiting) return Promise.reject(this.busy());
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        start: resolve,
        timer: setTimeout(() => {
          lane.splice(lane.indexOf(waiter), 1);
          reject(this.busy());
        }, this.limits.maxWaitMs),
      };
      lane.push(waiter);
    });
  }

  private busy(): ApiError {
    const seconds = Math.max(1, Math.ceil(this.limits.maxWaitMs / 1000));
    return new ApiError(503, this.busyMessage, { 'retry-after': String(seconds) });
  }
}
