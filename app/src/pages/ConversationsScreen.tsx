import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

export interface ConversationsScreenProps {
  userId: string;
  /** Leads back to Discover. */
  onFindMatches: () => void;
}

/** The Matches tab until the conversation list is built: says so and leads back to Discover. */
export function ConversationsScreen({ onFindMatches }: ConversationsScreenProps) {
  return (
    <PlaceholderScreen title="Matches">
      <p>Your conversations will be listed here soon.</p>
      <button type="button" onClick={onFindMatches}>
        Find Matches
      </button>
    </PlaceholderScreen>
  );
}
