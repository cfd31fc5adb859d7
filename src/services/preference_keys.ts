/** Every key the application keeps on the device. */
export const PrefKeys = {
  themeMode: 'theme_mode',
  apiBaseUrl: 'api_base_url',
  activeCompanyId: 'active_company_id',
  email: 'email',
  fullName: 'full_name',
  role: 'role',
  userId: 'user_id',
  engineerId: 'engineer_id',
  offlineActionQueue: 'offline_action_queue_v1',
  /** Stored queue texts that could not be read, kept as they were (a text list). */
  offlineActionQueueUnreadable: 'offline_action_queue_v1.unreadable',
  engineerNotifiedEventIds: 'engineer_notified_event_ids',
  pushDeviceToken: 'push_device_token',
  appUpdateDismissedBuild: 'app_update_dismissed_build',
} as const;

/** Secrets: only ever in the secure credential store, never in plain preferences. */
export const SecureKeys = {
  token: 'token',
  savedPassword: 'saved_password',
} as const;
