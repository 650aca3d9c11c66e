/*
 * Runs one shared case against the in-memory log and the console log, then pins down when the
 * console log may write. Each factory pairs a fresh log with a reader of its output, so the shared
 * case needs no knowledge of where lines end up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DebugLog } from './definitions';
import { MemoryDebugLog } from './memory';
import { ConsoleDebugLog } from './web';

/** A log and the lines it has written so far. */
const adapters: [string, () => { log: DebugLog; lines: () => unknown[] }][] = [
  [
    'memory',
    () => {
      const log = new MemoryDebugLog();
      return { log, lines: () => log.lines };
    },
  ],
  [
    'web',
    () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      return {
        log: new ConsoleDebugLog(),
        // Evaluated at each call, so lines flushed after the factory returned are seen too.
        lines: () => debug.mock.calls.map((call) => call[0] as unknown),
      };
    },
  ],
];

afterEach(() => vi.restoreAllMocks());

describe.each(adapters)('the %s debug log', (_adapter, make) => {
  it('writes every line as given, in order', async () => {
    const { log, lines } = make();

    log.log('ChatMessageBloc created for chat message m1');
    log.log('Error displaying PDF: Disk full');

    // The console log writes from an idle callback or timer, so the check is repeated until it
    // passes.
    await vi.waitFor(() =>
      expect(lines()).toEqual([
        'ChatMessageBloc created for chat message m1',
        'Error displaying PDF: Disk full',
      ]),
    );
  });
});

describe('the web debug log', () => {
  it('leaves the console alone while the page is busy and writes what waits when it goes away', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = new ConsoleDebugLog();

    log.log('ChatMessageBloc created for chat message m1');
    // Logging has only queued the line here. No idle callback or timer can run before this
    // synchronous test ends, which leaves `pagehide` as the sole trigger of the write.
    expect(debug).not.toHaveBeenCalled();
    dispatchEvent(new Event('pagehide'));

    expect(debug.mock.calls).toEqual([['ChatMessageBloc created for chat message m1']]);
  });
});
