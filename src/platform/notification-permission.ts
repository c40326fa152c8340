import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** What asking for the notification permission came to. */
export type NotificationPermissionResult = 'granted' | 'denied' | 'permanentlyDenied';

export interface NotificationPermissions {
  request(): Promise<NotificationPermissionResult>;
  /** Opens the app's page in the system settings; false where there is none (the browser). */
  openAppSettings(): Promise<boolean>;
}

interface AppSettingsPlugin {
  open(): Promise<{ opened: boolean }>;
}

class AppSettingsWeb extends WebPlugin implements AppSettingsPlugin {
  async open(): Promise<{ opened: boolean }> {
    // A web page cannot open the browser's site settings.
    return { opened: false };
  }
}

const AppSettings = registerPlugin<AppSettingsPlugin>('ZuvoAppSettings', { web: () => new AppSettingsWeb() });

/** The browser: its Notification API, when it has one. */
async function webRequest(): Promise<NotificationPermissionResult> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  // The browser no longer asks once the user said no; only its own settings can change that.
  if (Notification.permission === 'denied') return 'permanentlyDenied';
  const answer = await Notification.requestPermission();
  return answer === 'granted' ? 'granted' : 'denied';
}

/** Android: "denied" before asking means the user chose not to be asked again. */
async function nativeRequest(): Promise<NotificationPermissionResult> {
  const before = await LocalNotifications.checkPermissions();
  if (before.display === 'granted') return 'granted';
  if (before.display === 'denied') return 'permanentlyDenied';
  const after = await LocalNotifications.requestPermissions();
  return after.display === 'granted' ? 'granted' : 'denied';
}

export const notificationPermissions: NotificationPermissions = {
  request: () => (Capacitor.isNativePlatform() ? nativeRequest() : webRequest()),
  openAppSettings: async () => (await AppSettings.open()).opened,
};
