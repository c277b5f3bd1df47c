import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { PluginStandIn } from './PluginStandIn';

/**
 * The LocalNotifications plugin as its Android code behaves: `schedule` refuses ids outside a Java
 * int and refuses everything while notifications are off; channels need Android 8; a tap opens the
 * activity, whose intent becomes "localNotificationActionPerformed", kept until the page listens.
 */
class LocalNotificationsPluginStandIn extends PluginStandIn {
  enabled = true;
  androidVersion = 34;
  /** Set: showing fails for a reason of the system's own. */
  failure: string | null = null;
  readonly shown: LocalNotificationSchema[] = [];
  readonly channels: Channel[] = [];

  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<{ notifications: { id: number }[] }> {
    return this.onPluginThread(() => {
      for (const { id } of options.notifications) {
        if (!Number.isInteger(id) || id > 2_147_483_647 || id < -2_147_483_648)
          throw pluginError('The identifier should be a Java int');
      }
      if (!this.enabled) throw pluginError('Notifications not enabled on this device');
      if (this.failure !== null) throw pluginError(this.failure);
      // What the page sent goes back and forth as JSON.
      this.shown.push(...(JSON.parse(JSON.stringify(options.notifications)) as LocalNotificationSchema[]));
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    });
  }

  createChannel(channel: Channel): Promise<void> {
    return this.onPluginThread(() => {
      if (this.androidVersion < 26) throw pluginError('not available', 'UNAVAILABLE');
      this.channels.push({ ...channel });
    });
  }

  areEnabled(): Promise<{ value: boolean }> {
    return this.onPluginThread(() => ({ value: this.enabled }));
  }

  checkPermissions(): Promise<{ display: 'granted' | 'denied' }> {
    return this.onPluginThread(() => ({ display: this.enabled ? 'granted' : 'denied' }));
  }

  /** A tap on one of `shown`: while the app runs, or one that launches it. */
  tap(notification: LocalNotificationSchema): Promise<void> {
    return this.onPluginThread(() => {
      this.notifyListeners('localNotificationActionPerformed', { actionId: 'tap', notification }, true);
    });
  }

  reset(): void {
    this.resetPlugin();
    this.enabled = true;
    this.androidVersion = 34;
    this.failure = null;
    this.shown.length = 0;
    this.channels.length = 0;
  }
}

/** A rejected plugin call as the bridge gives it: an Error carrying the call's code. */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

export const localNotificationsPlugin = new LocalNotificationsPluginStandIn();
