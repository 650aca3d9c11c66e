import { JsonFormatError, JsonObjectReader } from './json-reader';

/** Waiting: it goes out by itself once the connection allows. Refused: the backend said no. */
export type OutboxStatus = 'waiting' | 'refused';

export interface OutboxMessageFields {
  /** Also the idempotency key of every attempt, so the backend stores the message once. */
  outboxMessageId: string;
  /** The typed text, or nothing for a voice message. */
  text: string | undefined;
  /** The kept recording of a voice message, a file of the temporary directory. */
  recordingPath: string | undefined;
  status: OutboxStatus;
}

/** A learner's message that the backend has not stored yet: shown as their bubble with a mark. */
export class OutboxMessage implements OutboxMessageFields {
  readonly outboxMessageId: string;
  readonly text: string | undefined;
  readonly recordingPath: string | undefined;
  readonly status: OutboxStatus;

  constructor({ outboxMessageId, text, recordingPath, status }: OutboxMessageFields) {
    if ((text === undefined) === (recordingPath === undefined)) {
      throw new Error('An outbox message holds either a text or a recording');
    }
    this.outboxMessageId = outboxMessageId;
    this.text = text;
    this.recordingPath = recordingPath;
    this.status = status;
  }

  copyWith(changes: Partial<OutboxMessageFields>): OutboxMessage {
    return new OutboxMessage({ ...this.toJson(), ...changes });
  }

  equals(other: OutboxMessage): boolean {
    return (
      this.outboxMessageId === other.outboxMessageId &&
      this.text === other.text &&
      this.recordingPath === other.recordingPath &&
      this.status === other.status
    );
  }

  toJson(): OutboxMessageFields {
    return {
      outboxMessageId: this.outboxMessageId,
      text: this.text,
      recordingPath: this.recordingPath,
      status: this.status,
    };
  }

  static fromJson(this: void, json: unknown, path = 'OutboxMessage'): OutboxMessage {
    const reader = JsonObjectReader.of(json, path);
    const status = reader.requiredString('status');
    if (status !== 'waiting' && status !== 'refused') {
      throw new JsonFormatError(`${reader.pathOf('status')}: unknown status ${status}`);
    }
    const text = reader.optionalString('text');
    const recordingPath = reader.optionalString('recordingPath');
    if ((text === undefined) === (recordingPath === undefined)) {
      throw new JsonFormatError(`${path}: expected either text or recordingPath`);
    }
    return new OutboxMessage({
      outboxMessageId: reader.requiredString('outboxMessageId'),
      text,
      recordingPath,
      status,
    });
  }
}
