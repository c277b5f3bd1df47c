import { Type, type Static } from 'typebox';
import type { MatchRow } from '../store/rows.js';

/** A match as the one asking sees it; the keys are written in this order. */
export const matchDataJsonSchema = Type.Object({
  matchId: Type.Integer(),
  userId: Type.Integer(),
  matchedUserId: Type.Integer(),
  createdAt: Type.String(),
});

export type MatchDataJson = Static<typeof matchDataJsonSchema>;

/** What a swipe did; a match it made or found comes with it. */
export const swipeAnswerSchema = Type.Object({
  message: Type.String(),
  matchData: Type.Optional(matchDataJsonSchema),
});

export type SwipeAnswer = Static<typeof swipeAnswerSchema>;

export function matchDataOf(match: MatchRow, userId: number): MatchDataJson {
  return {
    matchId: match.match_id,
    userId,
    matchedUserId: match.user_low === userId ? match.user_high : match.user_low,
    createdAt: match.created_at,
  };
}
