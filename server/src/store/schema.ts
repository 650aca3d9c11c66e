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
}
