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
import type { NotificationService } from './NotificationService';
import { OpenChats } from './OpenChats';
import { OnboardingDraft } from './OnboardingDraft';
import type { PushNotificationHelper } from './PushNotificationHelper';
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
  /**
   * Push permission, the device token, foreground notifications and taps. This and `pushNotifications`
   * answer once `loadPushServices` has finished, which start-up waits for right after the first paint.
   */
  readonly notifications: NotificationService;
  /** Registers the device token once a user id is known, retrying on failure. */
  readonly pushNotifications: PushNotificationHelper;
  /**
   * Settles once start-up has run the push and notification services. The authentication check waits
   * for it, so that an approval which launched the app is stored before the check decides.
   */
  readonly startedUp: Promise<void>;
  /** Sends swipes, keeping those that fail for later. */
  readonly swipeOutbox: SwipeOutbox;
  /** Whom the user passed and whom the Likes tab has shown, for the Likes tab and its badge. */
  readonly likesMemory: LikesMemory;
  /** What the onboarding pages gathered so far, kept until the profile exists. */
  readonly onboardingDraft: OnboardingDraft;
}

/** Code that loads once, when first asked for, and then stays as a static import would. */
function loadable<T>(load: () => Promise<T>, what: string): { load: () => Promise<void>; code: () => T } {
  let loaded: T | null = null;
  return {
    load: async () => {
      loaded ??= await load();
    },
    code: () => {
      if (loaded === null) throw new Error(`${what} used before its code was loaded`);
      return loaded;
    },
  };
}

const signedInCode = loadable(() => import('./signedInServices'), 'The signed-in services are');
const pushCode = loadable(() => import('./pushServices'), 'The push services are');

/** Loads the code of the services only signed-in screens use; those screens wait for it before showing. */
export const loadSignedInServices = signedInCode.load;

/** Loads the code of the push and notification services, which start-up runs once the first screen shows. */
export const loadPushServices = pushCode.load;

/** The push services' code; start-up loads it before anything uses them. */
export const pushServices = pushCode.code;

export function createAppServices(
  platform: PlatformFacilities,
  config: AppConfig,
  startedUp: Promise<void> = Promise.resolve(),
): AppServices {
  const authToken = new AuthToken(platform.secureStore);
  const api = new ApiService(config, authToken);
  const chatEvents = new ChatEvents();
  const navigation = new NavigationService();
  let notifications: NotificationService | null = null;
  let pushNotifications: PushNotificationHelper | null = null;
  // Made on first use, which only a screen behind sign-in makes, once their code has loaded.
  let chatOutbox: ChatOutbox | null = null;
  let swipeOutbox: SwipeOutbox | null = null;
  let likesMemory: LikesMemory | null = null;
  const openChats = new OpenChats();
  const services: AppServices = {
    authToken,
    api,
    authService: new AuthService(
      platform.secureStore,
      platform.preferences,
      // A login saved while the code still loads registers its token once it is there.
      {
        setupPushNotifications: () =>
          loadPushServices().then(() => services.pushNotifications.setupPushNotifications()),
      },
      authToken,
      openChats,
    ),
    createChatService(currentUserId) {
      return new (signedInCode.code().ChatService)(currentUserId, api, { outbox: this.chatOutbox, openChats });
    },
    get chatOutbox() {
      return (chatOutbox ??= new (signedInCode.code().ChatOutbox)(api, platform.preferences));
    },
    chatEvents,
    navigation,
    get swipeOutbox() {
      return (swipeOutbox ??= new (signedInCode.code().SwipeOutbox)(
        api,
        platform.preferences,
        chatEvents,
        this.likesMemory,
      ));
    },
    get likesMemory() {
      return (likesMemory ??= new (signedInCode.code().LikesMemory)(platform.preferences));
    },
    get notifications() {
      return (notifications ??= new (pushServices().NotificationService)(platform, authToken, chatEvents, navigation));
    },
    get pushNotifications() {
      return (pushNotifications ??= new (pushServices().PushNotificationHelper)(this.notifications));
    },
    startedUp,
    onboardingDraft: new OnboardingDraft(platform.preferences, platform.tempFiles),
  };
  return services;
}
