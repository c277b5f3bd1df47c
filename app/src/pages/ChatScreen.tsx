import { AppBar } from '../toolkit/AppBar';

export interface ChatScreenProps {
  matchId: number;
  otherUserId: number;
  name: string;
  profileImageUrl?: string | null;
  isOnline?: boolean;
  /** The signed-in user's id in decimal; the route's argument when not given. */
  userId?: string;
}

/** One conversation with a match. */
export function ChatScreen({ name }: ChatScreenProps) {
  return (
    <div className="chat-screen">
      <AppBar title={name} />
      <p>Loading conversation...</p>
    </div>
  );
}
