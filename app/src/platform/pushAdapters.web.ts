// The browser's push and notification adapters, which start-up asks for together: one chunk.
export { WebLocalNotifications } from './localNotifications.web';
export { WebPushMessaging } from './pushMessaging.web';
