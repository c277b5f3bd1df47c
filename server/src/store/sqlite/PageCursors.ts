import { LRUCache } from 'lru-cache';

/** Where the next page of a conversation starts: its offset and the id its messages are below, as of `newestId`. */
export interface PageCursor {
  offset: number;
  belowId: number;
  newestId: number;
}

const cursorsPerConversation = 4;
const conversations = 10_000;

/**
 * The ends of the pages last read in each conversation, so that the page after one is found by id instead of
 * by skipping every row before it. Messages are only ever appended with growing ids, and removed only with
 * their whole match, so a cursor stays true once its offset is moved on by the messages added since.
 */
export class PageCursors {
  private readonly byMatch = new LRUCache<number, PageCursor[]>({ max: conversations });

  /** The id below which the page at `offset` starts, if a cursor leads there; `countAfter` counts newer messages. */
  belowIdAt(matchId: number, offset: number, newestId: number, countAfter: (id: number) => number): number | undefined {
    const cursors = this.byMatch.get(matchId);
    if (!cursors) return undefined;
    if (cursors.some((cursor) => cursor.newestId > newestId)) {
      // Messages went, so the match went with them: nothing remembered of it holds.
      this.byMatch.delete(matchId);
      return undefined;
    }
    for (const cursor of cursors) {
      if (cursor.newestId === newestId) continue;
      cursor.offset += countAfter(cursor.newestId);
      cursor.newestId = newestId;
    }
    return cursors.find((cursor) => cursor.offset === offset)?.belowId;
  }

  remember(matchId: number, cursor: PageCursor): void {
    const kept = (this.byMatch.get(matchId) ?? []).filter(
      (other) => other.offset !== cursor.offset || other.newestId !== cursor.newestId,
    );
    this.byMatch.set(matchId, [cursor, ...kept].slice(0, cursorsPerConversation));
  }
}
