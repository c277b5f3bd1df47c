/*
 * Keeps chat messages in the messages table and moves them from SENT to DELIVERED and READ. New
 * messages go through one bulk insert, a single message included, and their rows are put together
 * from the input plus the ids the database returns. The status updates carry their precondition in
 * the WHERE clause, so a repeated call finds nothing left to change and returns no rows. An insert
 * that fails because its match no longer exists surfaces as MatchGoneError, while other errors
 * pass through unchanged.
 */
import { MatchGoneError } from '../MatchGoneError.js';
import type { MessageStore } from '../Store.js';
import type { MessageRow, NewMessage, TimedMessage } from '../rows.js';
import type { PgExecutor } from './PgExecutor.js';

// Named rather than *, so that a column added later does not change what a prepared statement returns.
const messageColumns = `message_id, match_id, sender_id, receiver_id, content, message_type, status, created_at,
  delivered_at, read_at`;

/** A message's match is gone when the insert breaks the foreign key to matches; its id is in the detail. */
function matchGone(error: unknown, messages: readonly NewMessage[]): MatchGoneError | null {
  const { code, constraint, detail } = error as { code?: string; constraint?: string; detail?: string };
  // 23503 is PostgreSQL's code for a foreign key violation. The constraint name is checked as
  // well, because a different foreign key failing would not mean that the match is gone.
  if (code !== '23503' || constraint !== 'messages_match_id_fkey') return null;
  // A detail such as "Key (match_id)=(42) is not present in table" yields 42. Without a readable
  // detail the first message's match is named, which needs a non-empty list; insertAll returns
  // early on an empty one.
  const named = /\(match_id\)=\((\d+)\)/.exec(detail ?? '')?.[1];
  return new MatchGoneError(named === undefined ? messages[0]!.matchId : Number(named));
}

/**
 * Builds the row without reading it back, so the status and the two null times must stay in step
 * with what the INSERT in insertAll writes.
 */
function sentRow(message: NewMessage, messageId: number, now: string): MessageRow {
  return {
    message_id: messageId,
    match_id: message.matchId,
    sender_id: message.senderId,
    receiver_id: message.receiverId,
    content: message.content,
    message_type: message.messageType,
    status: 'SENT',
    created_at: now,
    delivered_at: null,
    read_at: null,
  };
}

export class PgMessageStore implements MessageStore {
  constructor(private readonly db: PgExecutor) {}

  async insert(message: NewMessage, now: string): Promise<MessageRow> {
    const [row] = await this.insertAll([{ message, now }]);
    return row!;
  }

  /** One statement: the rows are numbered in the order given, and all are written or none. */
  async insertAll(messages: readonly TimedMessage[]): Promise<MessageRow[]> {
    if (messages.length === 0) return [];
    // Gives one array per column, all of the same length and order, so that unnest joins the nth
    // values into one row again.
    const column = <T>(pick: (entry: TimedMessage) => T) => messages.map(pick);
    let ids: number[];
    try {
      const rows = await this.db.rows<{ message_id: number }>(
        `INSERT INTO messages (match_id, sender_id, receiver_id, content, message_type, status, created_at)
         SELECT match_id, sender_id, receiver_id, content, message_type, 'SENT', created_at
         FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::text[], $5::text[], $6::text[])
           WITH ORDINALITY AS given (match_id, sender_id, receiver_id, content, message_type, created_at, position)
         ORDER BY position
         RETURNING message_id`,
        [
          column((entry) => entry.message.matchId),
          column((entry) => entry.message.senderId),
          column((entry) => entry.message.receiverId),
          column((entry) => entry.message.content),
          column((entry) => entry.message.messageType),
          column((entry) => entry.now),
        ],
      );
      // RETURNING promises no order, so this counts on ids growing with position: 12, 10, 11
      // become 10, 11, 12, and the first message gets 10. The comparator keeps the sort numeric.
      ids = rows.map((row) => row.message_id).sort((a, b) => a - b);
    } catch (error) {
      throw (
        matchGone(
          error,
          messages.map((entry) => entry.message),
        ) ?? error
      );
    }
    return messages.map(({ message, now }, index) => sentRow(message, ids[index]!, now));
  }

  /**
   * Newest first, with pages counted from 0: page 2 of size 20 skips 40 rows.
   */
  page(matchId: number, page: number, size: number): Promise<MessageRow[]> {
    return this.db.rows<MessageRow>(
      `SELECT ${messageColumns} FROM messages WHERE match_id = $1 ORDER BY message_id DESC LIMIT $2 OFFSET $3`,
      [matchId, size, page * size],
    );
  }

  byId(messageId: number): Promise<MessageRow | undefined> {
    return this.db.first<MessageRow>(`SELECT ${messageColumns} FROM messages WHERE message_id = $1`, [messageId]);
  }

  /**
   * Returns just the messages this call changed, oldest first. RETURNING cannot be sorted by
   * itself, hence the outer SELECT over the changed rows.
   */
  deliverPending(receiverId: number, now: string): Promise<MessageRow[]> {
    return this.db.rows<MessageRow>(
      `WITH changed AS (
         UPDATE messages SET status = 'DELIVERED', delivered_at = $1
         WHERE receiver_id = $2 AND status = 'SENT' RETURNING ${messageColumns}
       ) SELECT ${messageColumns} FROM changed ORDER BY message_id`,
      [now, receiverId],
    );
  }

  /**
   * Gives undefined when the message does not exist, is addressed to someone else or was already
   * read. COALESCE keeps an earlier delivery time; a message read straight from SENT gets the
   * reading time for both.
   */
  markRead(messageId: number, readerId: number, now: string): Promise<MessageRow | undefined> {
    return this.db.first<MessageRow>(
      `UPDATE messages SET status = 'READ', read_at = $1, delivered_at = COALESCE(delivered_at, $1)
       WHERE message_id = $2 AND receiver_id = $3 AND status <> 'READ' RETURNING ${messageColumns}`,
      [now, messageId, readerId],
    );
  }

  markConversationRead(matchId: number, readerId: number, now: string): Promise<MessageRow[]> {
    return this.db.rows<MessageRow>(
      `WITH changed AS (
         UPDATE messages SET status = 'READ', read_at = $1, delivered_at = COALESCE(delivered_at, $1)
         WHERE match_id = $2 AND receiver_id = $3 AND status <> 'READ' RETURNING ${messageColumns}
       ) SELECT ${messageColumns} FROM changed ORDER BY message_id`,
      [now, matchId, readerId],
    );
  }

  async unreadCount(userId: number): Promise<number> {
    const row = await this.db.first<{ count: number }>(
      "SELECT count(*) AS count FROM messages WHERE receiver_id = $1 AND status <> 'READ'",
      [userId],
    );
    return row?.count ?? 0;
  }

  /**
   * Matches without unread messages have no key in the result, so a caller must take a missing key
   * as 0.
   */
  async unreadByMatch(userId: number): Promise<Record<string, number>> {
    const rows = await this.db.rows<{ match_id: number; count: number }>(
      `SELECT match_id, count(*) AS count FROM messages WHERE receiver_id = $1 AND status <> 'READ'
       GROUP BY match_id ORDER BY match_id`,
      [userId],
    );
    const counts: Record<string, number> = {};
    for (const row of rows) counts[String(row.match_id)] = row.count;
    return counts;
  }

  lastOfMatch(matchId: number): Promise<MessageRow | undefined> {
    return this.db.first<MessageRow>(
      `SELECT ${messageColumns} FROM messages WHERE match_id = $1 ORDER BY message_id DESC LIMIT 1`,
      [matchId],
    );
  }
}
