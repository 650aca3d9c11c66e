import { Bloc } from '../../../core/bloc';
import type { LearnerProgress } from '../models/learner-progress';

/** What the progress sheet needs of the backend. */
export interface ProgressApi {
  getProgress(fluentLanguageIsoCode: string): Promise<LearnerProgress>;
  markProgressItemKnown(itemId: string): Promise<void>;
  fetchProgressItemAudio(itemId: string): Promise<string>;
}

export type ProgressStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export class ProgressState {
  constructor(
    readonly status: ProgressStatus = 'idle',
    readonly progress: LearnerProgress | undefined = undefined,
    /** Items whose "I know this" is on its way. */
    readonly pending: ReadonlySet<string> = new Set(),
  ) {}

  equals(other: ProgressState): boolean {
    return (
      this.status === other.status &&
      this.progress === other.progress &&
      this.pending === other.pending
    );
  }
}

export class ProgressRequested {}

export class ItemMarkedKnown {
  constructor(readonly itemId: string) {}
}

export type ProgressEvent = ProgressRequested | ItemMarkedKnown;

/**
 * The progress sheet's state: loads the learner's progress each time the sheet opens and takes an
 * item out of review. A review asked for starts in the conversation, through the chat's machine.
 */
export class ProgressBloc extends Bloc<ProgressEvent, ProgressState> {
  constructor(
    private readonly api: ProgressApi,
    private readonly fluentLanguageIsoCode: () => string,
  ) {
    super(new ProgressState());
    this.on(ProgressRequested, () => this._load());
    this.on(ItemMarkedKnown, (event) => this._markKnown(event.itemId));
  }

  /** The audio URL of an item's right form, as the server answers it. */
  itemAudioUrl(itemId: string): Promise<string> {
    return this.api.fetchProgressItemAudio(itemId);
  }

  private async _load(): Promise<void> {
    this.emit(new ProgressState('loading', this.state.progress, this.state.pending));
    try {
      const progress = await this.api.getProgress(this.fluentLanguageIsoCode());
      this.emit(new ProgressState('loaded', progress, this.state.pending));
    } catch {
      this.emit(new ProgressState('failed', this.state.progress, this.state.pending));
    }
  }

  private async _markKnown(itemId: string): Promise<void> {
    const pending = new Set(this.state.pending).add(itemId);
    this.emit(new ProgressState(this.state.status, this.state.progress, pending));
    try {
      await this.api.markProgressItemKnown(itemId);
      const progress = this.state.progress?.withoutItem(itemId);
      this.emit(new ProgressState(this.state.status, progress, this._settled(itemId)));
    } catch (error) {
      this.emit(new ProgressState(this.state.status, this.state.progress, this._settled(itemId)));
      throw error;
    }
  }

  private _settled(itemId: string): ReadonlySet<string> {
    const pending = new Set(this.state.pending);
    pending.delete(itemId);
    return pending;
  }
}
