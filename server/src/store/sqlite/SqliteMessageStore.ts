/*
 * Writes chat messages, reads them back by page, and moves them from SENT through DELIVERED to
 * READ. Status changes are single UPDATE statements whose WHERE clause picks just the rows that
 * still need the change, so a repeated call returns nothing new and a READ message does not go
 * back to DELIVERED. Paging asks for the newest id first, then has the cursors turn an offset into
 * an id to start below, and falls back to OFFSET where no cursor leads.
 */
import { MatchGoneError } from '../MatchGoneError.js';
import type { MessageRow, NewMessage, TimedMessage } from '../rows.js';
import type { Db } from './Db.js';
import { PageCursors } from './PageCursors.js';

export class SqliteMessageStore {
  private readonly insertStatement;
  private readonly insertAllTransaction;
  private readonly pageStatement;
  private readonly pageBelowStatement;
  private readonly newestIdStatement;
  private readonly countAfterStatement;
  /**
   * Held in memory by this store; an entry that is missing costs speed, not correctness, as `page`
   * can go by offset.
   */
  private readonly cursors = new PageCursors();
  private readonly byIdStatement;
  private readonly deliverStatement;
  private readonly readOneStatement;
  private readonly readMatchStatement;
  private readonly unreadCountStatement;
  private readonly unreadByMatchStatement;
  private readonly lastOfMatchStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<[number, number, number, string, string, string]>(`INSERT INTO messages
      (match_id, sender_id, receiver_id, content, message_type, status, created_at)
      VALUES (?, ?, ?, ?, ?, 'SENT', ?)`);
    // Goes through `insert`, so a MatchGoneError for one message also rolls back those written
    // before it.
    this.insertAllTransaction = db.transaction((messages: readonly TimedMessage[]) =>
      messages.map(({ message, now }) => this.insert(message, now)),
    );
    this.pageStatement = db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM messages WHERE match_id = ? ORDER BY message_id DESC LIMIT ? OFFSET ?',
    );
    this.pageBelowStatement = db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM messages WHERE match_id = ? AND message_id < ? ORDER BY message_id DESC LIMIT ?',
    );
    // An aggregate over no rows still gives one row, with a null id; `page` turns that into 0.
    this.newestIdStatement = db.prepare<[number], { id: number | null }>(
      'SELECT max(message_id) AS id FROM messages WHERE match_id = ?',
    );
    this.countAfterStatement = db.prepare<[number, number], { count: number }>(
      'SELECT count(*) AS count FROM messages WHERE match_id = ? AND message_id > ?',
    );
    this.byIdStatement = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE message_id = ?');
    this.deliverStatement = db.prepare<[string, number], MessageRow>(
      `UPDATE messages SET status = 'DELIVERED', delivered_at = ?
       WHERE receiver_id = ? AND status = 'SENT' RETURNING *`,
    );
    // A message read before it was marked delivered gets the same time for both; an earlier
    // delivery time is kept.
    this.readOneStatement = db.prepare<{ now: string; id: number; reader: number }, MessageRow>(
      `UPDATE messages SET status = 'READ', read_at = @now, delivered_at = COALESCE(delivered_at, @now)
       WHERE message_id = @id AND receiver_id = @reader AND status != 'READ' RETURNING *`,
    );
    this.readMatchStatement = db.prepare<{ now: string; id: number; reader: number }, MessageRow>(
      `UPDATE messages SET status = 'READ', read_at = @now, delivered_at = COALESCE(delivered_at, @now)
       WHERE match_id = @id AND receiver_id = @reader AND status != 'READ' RETURNING *`,
    );
    this.unreadCountStatement = db.prepare<[number], { count: number }>(
      "SELECT count(*) AS count FROM messages WHERE receiver_id = ? AND status != 'READ'",
    );
    this.unreadByMatchStatement = db.prepare<[number], { match_id: number; count: number }>(
      `SELECT match_id, count(*) AS count FROM messages WHERE receiver_id = ? AND status != 'READ'
       GROUP BY match_id ORDER BY match_id`,
    );
    this.lastOfMatchStatement = db.prepare<[number], MessageRow>(
      'SELECT * FROM messages WHERE match_id = ? ORDER BY message_id DESC LIMIT 1',
    );
  }

  /** The new row is exactly what was written, so it is built here rather than read back. */
  insert(message: NewMessage, now: string): MessageRow {
    const { matchId, senderId, receiverId, content, messageType } = message;
    let lastInsertRowid: number | bigint;
    try {
      ({ lastInsertRowid } = this.insertStatement.run(matchId, senderId, receiverId, content, messageType, now));
    } catch (error) {
      // A foreign key failure is taken to mean that the match was deleted; any other error goes on
      // unchanged.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') throw new MatchGoneError(matchId);
      throw error;
    }
    // 'SENT' is a literal in the INSERT as well, so the two have to change together.
    return {
      message_id: Number(lastInsertRowid),
      match_id: matchId,
      sender_id: senderId,
      receiver_id: receiverId,
      content,
      message_type: messageType,
      status: 'SENT',
      created_at: now,
      delivered_at: null,
      read_at: null,
    };
  }

  /** All of them in one transaction: written together or not at all. */
  insertAll(messages: readonly TimedMessage[]): MessageRow[] {
    return this.insertAllTransaction(messages);
  }

  /**
   * One page of a conversation, newest first; page 0 is the newest. Reading page after page costs each page
   * its own rows only: the next one starts below the last id read rather than after skipping all before it.
   */
  page(matchId: number, page: number, size: number): MessageRow[] {
    const offset = page * size;
    const newestId = this.newestIdStatement.get(matchId)?.id ?? 0;
    // Page 0 needs no cursor: starting below newestId + 1 takes in the newest message, and an
    // empty conversation gives 0 + 1 = 1 and no rows.
    const belowId =
      offset === 0
        ? newestId + 1
        : this.cursors.belowIdAt(
            matchId,
            offset,
            newestId,
            (id) => this.countAfterStatement.get(matchId, id)?.count ?? 0,
          );
    const rows =
      belowId === undefined
        ? this.pageStatement.all(matchId, size, offset)
        : this.pageBelowStatement.all(matchId, belowId, size);
    // Only a full page can have a next one. Ids 100 down to 81 with size 20 are remembered as
    // offset 20, below 81, newest 100. If 20 more messages arrive, that cursor moves to offset 40
    // and serves page 2; after just 3 more it stands at 23, where no page of 20 starts, so page 1
    // is read by OFFSET.
    if (rows.length === size)
      this.cursors.remember(matchId, { offset: offset + size, belowId: rows.at(-1)!.message_id, newestId });
    return rows;
  }

  byId(messageId: number): MessageRow | undefined {
    return this.byIdStatement.get(messageId);
  }

  /** Marks the receiver's messages that are still only sent as delivered, returning them. */
  deliverPending(receiverId: number, now: string): MessageRow[] {
    // The time comes first because its placeholder stands in the SET clause, ahead of the WHERE.
    return this.deliverStatement.all(now, receiverId);
  }

  /**
   * Undefined when the message does not exist, is addressed to someone else or was read before, so
   * a returned row means that this call changed it.
   */
  markRead(messageId: number, readerId: number, now: string): MessageRow | undefined {
    return this.readOneStatement.get({ now, id: messageId, reader: readerId });
  }

  /**
   * Returns just the rows this call changed; messages the reader sent stay as they are, since the
   * receiver must match.
   */
  markConversationRead(matchId: number, readerId: number, now: string): MessageRow[] {
    return this.readMatchStatement.all({ now, id: matchId, reader: readerId });
  }

  unreadCount(userId: number): number {
    return this.unreadCountStatement.get(userId)?.count ?? 0;
  }

  /**
   * Matches with nothing unread have no key: two unread in match 7 and none in match 9 give the
   * single key '7' with 2.
   */
  unreadByMatch(userId: number): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const row of this.unreadByMatchStatement.all(userId)) counts[String(row.match_id)] = row.count;
    return counts;
  }

  lastOfMatch(matchId: number): MessageRow | undefined {
    return this.lastOfMatchStatement.get(matchId);
  }
}
