import { Worker } from 'node:worker_threads';

export interface WordCheck {
  word: string;
  correct: boolean;
  /** Likely intended words, best first; empty for a correct word. */
  suggestions: string[];
}

/** The spelling dictionaries of the learning languages. */
export interface Spelling {
  /** Checks each word; a language without a dictionary finds every word correct. */
  check(language: string, words: string[]): Promise<WordCheck[]>;
  /** Starts loading a language's dictionary once, so that the learner's first answer does not wait. */
  warmUp(language: string): void;
  close(): Promise<void>;
}

interface WorkerReply {
  id: number;
  results?: WordCheck[];
  error?: string;
}

/** Hunspell dictionaries in a worker thread, started on first use and loaded once per language. */
export class HunspellSpelling implements Spelling {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly warmedUp = new Set<string>();
  private readonly pending = new Map<
    number,
    { resolve: (results: WordCheck[]) => void; reject: (error: Error) => void }
  >();

  check(language: string, words: string[]): Promise<WordCheck[]> {
    if (words.length === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      const id = (this.nextId += 1);
      this.pending.set(id, { resolve, reject });
      this.started().postMessage({ id, language, words });
    });
  }

  warmUp(language: string): void {
    if (this.warmedUp.has(language)) return;
    this.warmedUp.add(language);
    this.check(language, ['a']).catch(() => this.warmedUp.delete(language));
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./spelling-worker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.results) waiting?.resolve(reply.results);
      else waiting?.reject(new Error(reply.error ?? 'Spell check failed'));
    });
    const failAll = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('Spell checker stopped')));
    this.worker = worker;
    return worker;
  }
}
