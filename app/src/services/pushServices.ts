// The push and notification services: a chunk of their own, which start-up loads once the first screen
// has painted (see `loadPushServices`), so the first screen does not carry them.
export { InitializeAppHelpers } from './InitializeAppHelpers';
export { NotificationService } from './NotificationService';
export { PushNotificationHelper } from './PushNotificationHelper';
