import type { ParsedVoiceNote } from '../media/parseVoiceNote.js';

// The rows every store hands back: columns in snake_case, integers as numbers, flags as 0 or 1, times as
// the ISO text or epoch milliseconds they were written with.

export interface UserRow {
  user_id: number;
  mobile_number: string;
  first_name: string;
  last_name: string;
  date_of_birth: string;
  gender: string | null;
  height: number | null;
  location: string;
  latitude: number | null;
  longitude: number | null;
  bio: string;
  religion: string | null;
  image1: string;
  image2: string;
  profile_picture: string;
  /** A JSON array of texts. */
  interests: string;
  active: number;
  likes_everyone: number;
  approval_notified: number;
  created_at: string;
  approved_at: string | null;
}

export interface ProfileFields {
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  gender: string | null;
  height: number | null;
  location: string;
  latitude: number | null;
  longitude: number | null;
  bio: string;
  religion: string | null;
  image1: string;
  image2: string;
  profilePicture: string;
  interests: string[];
}

export interface NewUser extends ProfileFields {
  mobileNumber: string;
  active: boolean;
  likesEveryone: boolean;
}

/** What finding people nearby needs to know of a person. */
export interface NearbyEntry {
  latitude: number | null;
  longitude: number | null;
  gender: string | null;
}

/** A person with their id: an approved one, or the caller of a search. */
export interface NearbyPerson extends NearbyEntry {
  user_id: number;
}

export type Direction = 'LEFT' | 'RIGHT';

export interface MatchRow {
  match_id: number;
  user_low: number;
  user_high: number;
  created_at: string;
}

export interface MatchOfUser extends MatchRow {
  other_id: number;
  /** The newest message's created_at, or the match's own when it has none. */
  last_activity: string;
}

export type MessageStatus = 'SENT' | 'DELIVERED' | 'READ';

export interface MessageRow {
  message_id: number;
  match_id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  message_type: string;
  status: MessageStatus;
  created_at: string;
  delivered_at: string | null;
  read_at: string | null;
}

export interface NewMessage {
  matchId: number;
  senderId: number;
  receiverId: number;
  content: string;
  messageType: string;
}

export interface TimedMessage {
  message: NewMessage;
  now: string;
}

export interface OtpRow {
  id: number;
  mobile_number: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

export type VoiceNoteSlot = 1 | 2;

/** What a link to a note needs, without its audio. */
export interface VoiceNoteRef {
  user_id: number;
  slot: VoiceNoteSlot;
  note_id: number;
  /** Set for a note uploaded as a link, which is answered as it is. */
  link: string | null;
  /** Set when the note's audio is stored and can be served. */
  content_type: string | null;
}

export interface VoiceNoteAudio {
  content_type: string;
  byte_length: number;
  etag: string;
}

/** A note as stored: what an upload parses to, or a text kept from before uploads were checked. */
export type StoredVoiceNote = ParsedVoiceNote | { kind: 'unplayable' };
