import type { Generated } from 'kysely';

/** Times are milliseconds since the Unix epoch, so comparisons read the same in every dialect. */
export interface UsersTable {
  id: string;
  email: string | null;
  password_hash: string | null;
  created_at: number;
  /** Last opening or refresh of a session: what the removal of idle anonymous users goes by. */
  last_active_at: number;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  expires_at: number;
  used_at: number | null;
  /** Once used: its successor, sealed with this token, for a repeat within the grace window. */
  successor_sealed: string | null;
}

/** One chat message per row: the message's JSON fields as the client receives them. */
export interface MessagesTable {
  id: string;
  user_id: string;
  position: Generated<number>;
  body: string;
}

/** The words and phrases of stored messages, so that their audio can be found by id. */
export interface HighlightsTable {
  id: string;
  user_id: string;
  message_id: string;
  kind: 'word' | 'phrase';
  value: string;
  language_code: string | null;
}

export interface MediaTable {
  name: string;
  user_id: string;
  source_id: string;
}

export interface TutorStatesTable {
  user_id: string;
  state: string;
  /** The tutor's newest message while it waits for the learner: asked again, it is sent again. */
  open_turn: string | null;
}

/** The reply to each sent message by its client-made key, so that a repeated send adds nothing. */
export interface SentMessagesTable {
  user_id: string;
  idempotency_key: string;
  reply: string;
  created_at: number;
}

/** The open window of each rate-limited key, when servers of one database share the counts. */
export interface RateWindowsTable {
  key: string;
  reset_at: number;
  count: number;
}

/**
 * The mistake ledger: one row per form a learner got wrong in a course, scheduled for review. The
 * card is the scheduler's own state as JSON; its due time is copied out so that due rows can be found.
 */
export interface LedgerItemsTable {
  id: string;
  user_id: string;
  course: string;
  /** The taught form folded to lower case: what makes the same mistake the same row. */
  item_key: string;
  taught: string;
  learner: string;
  kind: 'answer' | 'word';
  /** The turn whose question asks for the taught form; null for a word of free text. */
  turn_id: string | null;
  lesson: number;
  created_at: number;
  seen_at: number;
  due_at: number;
  card: string;
  reviews: number;
  /** Set when the learner marked the item as known: it is no longer reviewed. */
  known_at: number | null;
  /** Set when the learner asked for a review now: served before its due time. */
  requested_at: number | null;
}

/** The days, as UTC dates, on which a learner wrote to the tutor. */
export interface PracticeDaysTable {
  user_id: string;
  day: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  messages: MessagesTable;
  highlights: HighlightsTable;
  media: MediaTable;
  tutor_states: TutorStatesTable;
  sent_messages: SentMessagesTable;
  rate_windows: RateWindowsTable;
  ledger_items: LedgerItemsTable;
  practice_days: PracticeDaysTable;
}
