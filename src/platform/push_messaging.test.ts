/*
 * Covers how push behaves when its build settings are complete, partial or absent. The settings
 * reader is tested with plain objects, and the browser layer with null settings and a worker that
 * counts calls.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPushMessaging, readFirebaseSettings } from './push_messaging';
import type { AppServiceWorker } from './service_worker';

/**
 * The API key is padded with spaces so that the trimming shows in the result.
 */
const FULL = {
  VITE_FIREBASE_API_KEY: ' key ',
  VITE_FIREBASE_PROJECT_ID: 'dorvane',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
  VITE_FIREBASE_VAPID_KEY: 'BPublicKey',
};

describe('readFirebaseSettings', () => {
  it('takes the five settings, trimmed', () => {
    expect(readFirebaseSettings(FULL)).toEqual({
      options: { apiKey: 'key', projectId: 'dorvane', messagingSenderId: '1234', appId: '1:1234:web:abcd' },
      vapidKey: 'BPublicKey',
    });
  });

  // Runs once per setting, leaving out just that one; undefined and blank text both count as not
  // given.
  it.each(Object.keys(FULL))('without %s there is no push', (name) => {
    expect(readFirebaseSettings({ ...FULL, [name]: undefined })).toBeNull();
    expect(readFirebaseSettings({ ...FULL, [name]: '  ' })).toBeNull();
  });
});

describe('the browser push layer without settings', () => {
  it('fails to start, and so does everything that needs it, without touching the service worker', async () => {
    // Counts calls to either worker method; both also throw, so a stray call could not pass for
    // success.
    let asked = 0;
    const worker: AppServiceWorker = {
      register: async () => {
        asked += 1;
        throw new Error('not here');
      },
      ready: async () => {
        asked += 1;
        throw new Error('not here');
      },
    };
    const push = createBrowserPushMessaging(null, worker);

    await expect(push.initializeApp()).rejects.toThrow('Push messaging is not set up in this build');
    // The failed start clears the stored promise, so later calls report "not started" instead of
    // repeating the set-up error.
    await expect(push.requestPermission()).rejects.toThrow('Push messaging is not started');
    await expect(push.getToken()).rejects.toThrow('Push messaging is not started');
    expect(asked).toBe(0);
  });
});
