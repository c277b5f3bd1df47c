import { Access } from './auth/Access.js';
import { Presence } from './auth/Presence.js';
import { ChatRelay } from './chat/ChatRelay.js';
import { CodeRequestStore } from './store/CodeRequestStore.js';
import { DeviceStore } from './store/DeviceStore.js';
import { MatchStore } from './store/MatchStore.js';
import { MessageStore } from './store/MessageStore.js';
import type { Db } from './store/openDatabase.js';
import { OtpStore } from './store/OtpStore.js';
import { TokenStore } from './store/TokenStore.js';
import { ServerSecrets } from './store/ServerSecrets.js';
import { UserStore } from './store/UserStore.js';
import { VoiceNoteStore } from './store/VoiceNoteStore.js';
import { VoiceNoteLinks } from './media/VoiceNoteLinks.js';
import { OtpService } from './otp/OtpService.js';
import { PushHub } from './push/PushHub.js';
import { ApprovalService } from './services/ApprovalService.js';
import { SwipeService } from './services/SwipeService.js';
import type { ServerSettings } from './settings.js';
import { ProfileViews } from './views/ProfileViews.js';

/** What every route and service of one running server shares. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly db: Db;
  readonly log: (line: string) => void;
  readonly now: () => number;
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

export function createContext(
  settings: ServerSettings,
  db: Db,
  log: (line: string) => void,
  now: () => number,
): ServerContext {
  const users = new UserStore(db);
  const matches = new MatchStore(db);
  const messages = new MessageStore(db);
  const tokens = new TokenStore(db);
  const otpStore = new OtpStore(db);
  const devices = new DeviceStore(db);
  const presence = new Presence(now);
  const voiceNotes = new VoiceNoteStore(db);
  const voiceNoteLinks = new VoiceNoteLinks(new ServerSecrets(db).get('voice_note_links'), now);
  const push = new PushHub(devices, now);
  const otp = new OtpService({
    store: otpStore,
    requests: new CodeRequestStore(db),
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
    db,
    log,
    now,
    users,
    matches,
    messages,
    tokens,
    otpStore,
    devices,
    voiceNotes,
    voiceNoteLinks,
    profiles: new ProfileViews(voiceNotes, voiceNoteLinks, presence, settings.publicUrl),
    presence,
    access: new Access(tokens, users, presence, settings.allowAnonymous),
    otp,
    push,
    approvals: new ApprovalService(users, push, now, settings.autoApproveSeconds),
    swipes: new SwipeService(users, matches, push, now),
    chat: new ChatRelay(users, matches, messages, push, now),
  };
}
