export interface ReminderTexts {
  title: string;
  body1: string;
  body2: string;
}

export interface Store {
  /** The stored JSON value, or undefined when absent, empty, unreadable or not JSON. */
  get(key: string): Promise<unknown>;
  set(key: string, val: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's one gateway to the phone; nothing here throws or shows anything. */
export interface NativeModule {
  readonly isNative: boolean;
  /** Called once as the page starts: inside the phone app, fetches the plugins at once. */
  start(): void;
  boot(): Promise<void>;
  tap(): void;
  press(): void;
  success(): void;
  warn(): void;
  store: Store;
  openUrl(url: string): Promise<void>;
  call(number: string | number): void;
  /** Whether a share sheet took the text (a dismissal counts); false where none exists. */
  share(text: string, link: string): Promise<boolean>;
  copyText(text: string): Promise<boolean>;
  /** A text file for the patient: shared from the phone's cache in the app, downloaded in a browser. */
  saveFile(name: string, text: string, type: string): Promise<boolean>;
  online(): Promise<boolean>;
  onNetworkChange(handler: (online: boolean) => void): void;
  onBack(handler: (canGoBack: boolean) => void): void;
  exitApp(): void;
  onResume(handler: () => void): void;
  notifPermission(): Promise<boolean>;
  scheduleReminders(
    localId: string,
    apptISO: string,
    doctor: string,
    hours: readonly number[],
    texts: ReminderTexts,
  ): Promise<boolean>;
  /**
   * Cancels the appointment's reminders and schedules them anew, asking no permission; answers
   * whether any was scheduled, undefined when none is due any more. Start-up runs it for every
   * upcoming appointment.
   */
  rearmReminders(
    localId: string,
    apptISO: string,
    doctor: string,
    hours: readonly number[],
    texts: ReminderTexts,
  ): Promise<boolean | undefined>;
  cancelReminders(localId: string, count?: number): Promise<void>;
  onNotificationTap(handler: (apptId: string) => void): void;
  /** True where the phone lets reminders fire only inexactly (Android's exact-alarm setting is off). */
  exactAlarmsOff(): Promise<boolean>;
  /** Opens the phone's exact-alarm setting; completes when the patient is back. */
  openExactAlarmSettings(): Promise<void>;
  /** Names the reminders' channel in the current language (Android); answers whether it is there. */
  nameReminderChannel(): Promise<boolean>;
}
