import { localNotifications } from '../../platform/notifications';
import type {
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '../../platform/notifications/types';
import { ValueNotifier } from '../notifier';
import {
  computeReminderPlan,
  hasUpcomingReminder,
  type ParsedDeadline,
  type PlannedReminder,
  parseDeadline,
  type ReminderTask,
  stableNotificationId,
} from './notification_service_plan';

export type { ParsedDeadline, PlannedReminder, ReminderTask };

export const CLINICAL_TASKS_CHANNEL: NotificationChannel = {
  id: 'clinical_tasks_channel',
  name: 'Rappels de tâches cliniques',
  description: 'Notifications système de rappel pour les tâches cliniques avec deadline',
  importance: 'max',
  priority: 'high',
  category: 'reminder',
  lockScreenVisibility: 'private',
};

/** Icon shown with every reminder: the app's launcher icon. */
export const LAUNCHER_ICON = '/icons/icon-192.png';

/** Payload published when a notification without payload (or with an empty one) is tapped. */
export const OPEN_TASKS_PAYLOAD = 'open_tasks';

/** What the service reads from the local store. */
export interface ReminderStore {
  getTaches(): Promise<ReminderTask[]>;
  getPatients(): Promise<Array<{ id?: number | null; displayName: string }>>;
}

/** The local database, loaded when reminders are first rescheduled (the first page does not need it). */
const database = () => import('../../data/local/app_database').then((m) => m.AppDatabase.instance);

const localStore: ReminderStore = {
  getTaches: async () => (await database()).getTaches(),
  getPatients: async () => (await database()).getPatients(),
};

/** Turns task deadlines into local reminder notifications. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    if (!NotificationService._instance) NotificationService._instance = new NotificationService();
    return NotificationService._instance;
  }

  /** The payload of the last tapped reminder, until its reader sets it back to null. */
  static get tappedPayload(): ValueNotifier<string | null> {
    return NotificationService.instance.tappedPayload;
  }

  /** Replaces the process instance (tests). */
  static setInstanceForTests(service: NotificationService | null): void {
    NotificationService._instance = service;
  }

  readonly tappedPayload = new ValueNotifier<string | null>(null);
  private _initialised = false;
  private _initialising: Promise<void> | null = null;

  /** Built once for the process; tests build their own around a double. */
  constructor(
    private readonly plugin: LocalNotifications = localNotifications(),
    private readonly store: ReminderStore = localStore,
  ) {}

  static computeReminderPlan = computeReminderPlan;
  static hasUpcomingReminder = hasUpcomingReminder;
  static parseDeadline = parseDeadline;
  static stableNotificationId = stableNotificationId;

  async initialize({ requestPermissions = true }: { requestPermissions?: boolean } = {}): Promise<void> {
    if (!this._initialised) {
      // Two early callers share one set-up; a failed one is tried again by the next call.
      this._initialising ??= this._setUp().finally(() => {
        this._initialising = null;
      });
      await this._initialising;
    }
    if (requestPermissions) {
      try {
        await this.plugin.requestNotificationPermission();
      } catch {
        // A refused or failed request is not an error: the screens ask again.
      }
      try {
        await this.plugin.requestExactAlarmPermission();
      } catch {
        // as above
      }
    }
  }

  private async _setUp(): Promise<void> {
    await this.plugin.initialize({
      icon: LAUNCHER_ICON,
      onTap: (payload) => {
        this.tappedPayload.value = payload || OPEN_TASKS_PAYLOAD;
      },
    });
    try {
      const launch = await this.plugin.getLaunchDetails();
      if (launch.didLaunch) this.tappedPayload.value = launch.payload || OPEN_TASKS_PAYLOAD;
    } catch {
      // Not knowing how the app was opened changes nothing else.
    }
    this._initialised = true;
  }

  private async _scheduleSingle(reminder: PlannedReminder): Promise<void> {
    const notification: Omit<ScheduledNotification, 'mode'> = {
      id: reminder.notificationId,
      title: reminder.title,
      body: reminder.body,
      payload: `task:${reminder.taskId}`,
      channel: CLINICAL_TASKS_CHANNEL,
      bigText: reminder.body !== '',
      at: reminder.time.getTime(),
      allowWhileIdle: true,
    };
    try {
      await this.plugin.schedule({ ...notification, mode: 'exact' });
    } catch {
      try {
        await this.plugin.schedule({ ...notification, mode: 'inexact' });
      } catch (error) {
        console.debug(`NotificationService schedule error: ${error}`);
      }
    }
  }

  async scheduleRemindersForTask(
    task: ReminderTask,
    { patientAlias }: { patientAlias?: string | null } = {},
  ): Promise<number> {
    await this.initialize({ requestPermissions: false });
    await this.cancelTaskReminders(task.id);
    const plan = computeReminderPlan(task, { patientAlias });
    for (const reminder of plan) await this._scheduleSingle(reminder);
    return plan.length;
  }

  async cancelTaskReminders(taskId: string): Promise<void> {
    if (!taskId || taskId.trim() === '') return;
    await this.initialize({ requestPermissions: false });
    for (let slot = 0; slot <= 3; slot++) {
      try {
        await this.plugin.cancel(stableNotificationId(taskId, slot));
      } catch {
        // The slot may hold nothing; the others are still cancelled.
      }
    }
  }

  async syncAllTaskReminders(
    tasks: ReminderTask[],
    { patientAliases }: { patientAliases?: Map<number, string> | null } = {},
  ): Promise<number> {
    await this.initialize({ requestPermissions: false });
    try {
      await this.plugin.cancelAll();
    } catch {
      // Stable identifiers: whatever stayed is replaced below.
    }
    let aliases = patientAliases;
    if (!aliases || aliases.size === 0) {
      aliases = new Map();
      try {
        for (const patient of await this.store.getPatients()) {
          if (patient.id != null) aliases.set(patient.id, patient.displayName);
        }
      } catch {
        aliases = new Map();
      }
    }
    let planned = 0;
    for (const task of tasks) {
      const alias = task.patientId != null ? aliases.get(task.patientId) : undefined;
      const plan = computeReminderPlan(task, { patientAlias: alias });
      for (const reminder of plan) await this._scheduleSingle(reminder);
      planned += plan.length;
    }
    return planned;
  }

  async syncRemindersFromLocalDb(): Promise<number> {
    try {
      const tasks = await this.store.getTaches();
      return await this.syncAllTaskReminders(tasks);
    } catch (error) {
      console.debug(`NotificationService syncRemindersFromLocalDb error: ${error}`);
      return 0;
    }
  }

  async cancelAll(): Promise<void> {
    await this.initialize({ requestPermissions: false });
    await this.plugin.cancelAll();
  }

  async getPendingRemindersCount(): Promise<number> {
    try {
      await this.initialize({ requestPermissions: false });
      return (await this.plugin.pendingRequests()).length;
    } catch {
      return 0;
    }
  }

  async areNotificationsEnabled(): Promise<boolean> {
    try {
      await this.initialize({ requestPermissions: false });
      return (await this.plugin.areNotificationsEnabled()) ?? true;
    } catch {
      return true;
    }
  }

  async requestPermissionsNow(): Promise<boolean> {
    await this.initialize({ requestPermissions: true });
    return this.areNotificationsEnabled();
  }
}
