/*
 * Pins down the timing of BroadcastStream: publishing only queues a microtask, so each case
 * publishes synchronously and awaits `settle` before it reads what its listener collected.
 */
import { describe, expect, it } from 'vitest';

import { BroadcastStream } from './broadcast-stream';
import { settle } from './testing/settle';

describe('BroadcastStream', () => {
  it('delivers after the publishing call returned, in publishing order', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((value) => seen.push(value));
    stream.publish(1);
    stream.publish(2);
    stream.publish(3);
    // Still empty, because no microtask runs before this synchronous code reaches its first await.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('gives a listener only what was published after it subscribed', async () => {
    const stream = new BroadcastStream<string>();
    stream.publish('before');
    const seen: string[] = [];
    stream.listen((value) => seen.push(value));
    stream.publish('after');
    await settle();
    expect(seen).toEqual(['after']);
  });

  it('stops delivering to a cancelled subscription, also values already published', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    stream.publish(1);
    // Cancelling comes before the queued microtask, whose membership check then drops the 1; the 2
    // finds no listener to target.
    subscription.cancel();
    stream.publish(2);
    await settle();
    expect(seen).toEqual([]);
  });
});
