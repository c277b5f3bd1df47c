import type { AppConfig } from '../config/AppConfig';
import type { PlatformFacilities } from '../platform/Platform';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { ChatService } from './ChatService';
import { SwipeOutbox } from './SwipeOutbox';

/**
 * The app's long-lived collaborators, made once at start-up and handed to the screens through
 * `ServicesContext`. Tests make their own set.
 */
export interface AppServices {
  /** The one client of the backend's REST interface. */
  readonly api: ApiService;
  /** Saves a login and wipes it at logout. */
  readonly authService: AuthService;
  /** A new chat service for the signed-in user; the screen that asks for one disposes of it. */
  readonly createChatService: (currentUserId: number) => ChatService;
  /** Sends swipes, keeping those that fail for later. */
  readonly swipeOutbox: SwipeOutbox;
}

export function createAppServices(platform: PlatformFacilities, config: AppConfig): AppServices {
  const api = new ApiService(config);
  return {
    api,
    authService: new AuthService(platform.secureStore, platform.preferences),
    createChatService: (currentUserId) => new ChatService(currentUserId, api),
    swipeOutbox: new SwipeOutbox(api, platform.preferences),
  };
}
