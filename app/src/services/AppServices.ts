import type { AppConfig } from '../config/AppConfig';
import type { PlatformFacilities } from '../platform/Platform';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { AuthToken } from './AuthToken';
import { ChatEvents } from './ChatEvents';
import type { ChatService } from './ChatService';
import type { ChatOutbox } from './chatOutbox/ChatOutbox';
import { NavigationService } from './NavigationService';
import type { LikesMemory } from './LikesMemory';
import { NotificationService } from './NotificationService';
import { OpenChats } from './OpenChats';
import { OnboardingDraft } from './OnboardingDraft';
import { PushNotificationHelper } from './PushNotificationHelper';
import type { SwipeOutbox } from './SwipeOutbox';

/**
 * The app's long-lived collaborators, made once at start-up and handed to the screens through
 * `ServicesContext`. Tests make their own set.
 */
export interface AppServices {
  /** The sign-in token, read once from the secure store and kept in memory. */
  readonly authToken: AuthToken;
  /** The one client of the backend's REST interface. */
  readonly api: ApiService;
  /** Saves a login and wipes it at logout. */
  readonly authService: AuthService;
  /**
   * A new chat service for the signed-in user; the screen that asks for one disposes of it. This, the
   * chat outbox, the swipe outbox and the likes memory answer once `loadSignedInServices` has finished.
   */
  readonly createChatService: (currentUserId: number) => ChatService;
  /** The chat messages sent and not yet confirmed by the backend, shared by every chat service. */
  readonly chatOutbox: ChatOutbox;
  /** Matches made and conversations read, for the lists of other screens. */
  readonly chatEvents: ChatEvents;
  /** Opens screens by route name from outside any screen; holds the root navigator's key. */
  readonly navigation: NavigationService;
  /** Push permission, the device token, foreground notifications and taps. */
  readonly notifications: NotificationService;
  /** Registers the device token once a user id is known, retrying on failure. */
  readonly pushNotifications: PushNotificationHelper;
  /** Sends swipes, keeping those that fail for later. */
  readonly swipeOutbox: SwipeOutbox;
  /** Whom the user passed and whom the Likes tab has shown, for the Likes tab and its badge. */
  readonly likesMemory: LikesMemory;
  /** What the onboarding pages gathered so far, kept until the profile exists. */
  readonly onboardingDraft: OnboardingDraft;
}

type SignedInModule = typeof import('./signedInServices');

// The code, not state: once loaded it stays, as a static import would.
let signedInModule: SignedInModule | null = null;

/** Loads the code of the services only signed-in screens use; those screens wait for it before showing. */
export async function loadSignedInServices(): Promise<void> {
  signedInModule ??= await import('./signedInServices');
}

function signedIn(): SignedInModule {
  if (signedInModule === null) throw new Error('The signed-in services are used before they were loaded');
  return signedInModule;
}

export function createAppServices(platform: PlatformFacilities, config: AppConfig): AppServices {
  const authToken = new AuthToken(platform.secureStore);
  const api = new ApiService(config, authToken);
  const chatEvents = new ChatEvents();
  const navigation = new NavigationService();
  const notifications = new NotificationService(platform, authToken, chatEvents, navigation);
  const pushNotifications = new PushNotificationHelper(notifications);
  // Made on first use, which only a screen behind sign-in makes, once their code has loaded.
  let chatOutbox: ChatOutbox | null = null;
  let swipeOutbox: SwipeOutbox | null = null;
  let likesMemory: LikesMemory | null = null;
  const openChats = new OpenChats();
  return {
    authToken,
    api,
    authService: new AuthService(platform.secureStore, platform.preferences, pushNotifications, authToken, openChats),
    createChatService(currentUserId) {
      return new (signedIn().ChatService)(currentUserId, api, { outbox: this.chatOutbox, openChats });
    },
    get chatOutbox() {
      return (chatOutbox ??= new (signedIn().ChatOutbox)(api, platform.preferences));
    },
    chatEvents,
    navigation,
    get swipeOutbox() {
      return (swipeOutbox ??= new (signedIn().SwipeOutbox)(api, platform.preferences, chatEvents, this.likesMemory));
    },
    get likesMemory() {
      return (likesMemory ??= new (signedIn().LikesMemory)(platform.preferences));
    },
    notifications,
    pushNotifications,
    onboardingDraft: new OnboardingDraft(platform.preferences, platform.tempFiles),
  };
}
