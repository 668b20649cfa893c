// What the app's push logic needs from the device, as the phone and web adapters provide it.

/** The data payload of a push message; only `title` and `message` are read. */
export type PushData = Record<string, unknown> | undefined;

export type PermissionStatus = 'authorized' | 'denied' | 'not_determined' | 'provisional';

export interface LocalNotification {
  title: string;
  body: string;
  channelId: string;
  /** Pressing the notification opens the app. */
  opensApp: boolean;
  /** Pressing it brings the running app to the front instead of starting its screen anew. */
  singleTop: boolean;
}

export interface PushDevice {
  registerDevice(): Promise<void>;
  getToken(): Promise<string>;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<void>;
  createChannel(): Promise<string>;
  displayNotification(notification: LocalNotification): Promise<void>;
  onForegroundMessage(handler: (data: PushData) => void): () => void;
  /** `shownBySystem`: the message carried a notification, which the system has shown. */
  setBackgroundHandler(handler: (data: PushData, shownBySystem?: boolean) => Promise<void>): void;
}

export const CHANNEL = { id: 'PELLORY_CHANNEL', name: 'PELLORY' } as const;

/** What the phone and web push modules export (besides these shapes). */
export interface PushModule {
  pushDevice: PushDevice;
  CHANNEL: typeof CHANNEL;
}
