/*
 * Wires one running server together: from the settings, an open store, a log function and a clock
 * it builds the services and returns them as one object. Services that work together get the same
 * instances, so approvals, swipes and chat push through a single hub. Construction goes from what
 * others depend on to what depends on it, and the result is fixed once built.
 */
import { Access } from './auth/Access.js';
import { Presence } from './auth/Presence.js';
import { ChatRelay } from './chat/ChatRelay.js';
import { VoiceNoteLinks } from './media/VoiceNoteLinks.js';
import { OtpService } from './otp/OtpService.js';
import { PushHub } from './push/PushHub.js';
import { ApprovalService } from './services/ApprovalService.js';
import { SwipeService } from './services/SwipeService.js';
import type { ServerSettings } from './settings.js';
import type {
  DeviceStore,
  MatchStore,
  MessageStore,
  OtpStore,
  Store,
  TokenStore,
  UserStore,
  VoiceNoteStore,
} from './store/Store.js';
import { ProfileViews } from './views/ProfileViews.js';

/** What every route and service of one running server shares. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly store: Store;
  readonly log: (line: string) => void;
  /**
   * Current time in epoch milliseconds. It is passed in, so one clock drives all that is built
   * here.
   */
  readonly now: () => number;
  /**
   * From here to `voiceNotes`, each field is a part of `store`, taken out for direct use.
   */
  readonly users: UserStore;
  readonly matches: MatchStore;
  readonly messages: MessageStore;
  readonly tokens: TokenStore;
  readonly otpStore: OtpStore;
  readonly devices: DeviceStore;
  readonly voiceNotes: VoiceNoteStore;
  readonly voiceNoteLinks: VoiceNoteLinks;
  readonly profiles: ProfileViews;
  readonly presence: Presence;
  readonly access: Access;
  readonly otp: OtpService;
  readonly push: PushHub;
  readonly approvals: ApprovalService;
  readonly swipes: SwipeService;
  readonly chat: ChatRelay;
}

export async function createContext(
  settings: ServerSettings,
  store: Store,
  log: (line: string) => void,
  now: () => number,
): Promise<ServerContext> {
  const { users, matches, messages, tokens, devices, voiceNotes } = store;
  // `Access` records callers in this instance and `ProfileViews` gets the same one. A second
  // instance would keep its own maps and learn of a caller only through the store.
  const presence = new Presence(store.presence, now);
  // The links need their secret before they can be built, so a failed read rejects here and no
  // context comes into being.
  const voiceNoteLinks = new VoiceNoteLinks(await store.secrets.get('voice_note_links'), now);
  const push = new PushHub(devices, now, (userId) => users.nameOf(userId));
  const otp = new OtpService({
    store,
    limits: settings.codeLimits,
    now,
    fixedCode: settings.otpCode,
    // The console is the SMS of the development backend; outside development mode no code is printed.
    deliver: (mobileNumber, code) => {
      if (settings.development) log(`OTP for ${mobileNumber}: ${code}`);
    },
  });
  return {
    settings,
    store,
    log,
    now,
    users,
    matches,
    messages,
    tokens,
    otpStore: store.otps,
    devices,
    voiceNotes,
    voiceNoteLinks,
    profiles: new ProfileViews(voiceNotes, voiceNoteLinks, presence, settings.publicUrl),
    presence,
    access: new Access(tokens, users, presence, settings.allowAnonymous),
    otp,
    push,
    approvals: new ApprovalService(users, push, now, settings.autoApproveSeconds),
    swipes: new SwipeService(store, push, now),
    chat: new ChatRelay(matches, messages, push, now),
  };
}
