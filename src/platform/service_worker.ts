/** The application's one service worker, which shows its notifications and receives push messages. */
export interface AppServiceWorker {
  /** Registers the worker (once; a failed attempt is tried again at the next call). */
  register(): Promise<ServiceWorkerRegistration>;
  /** The registration once its worker is active, which showing a notification needs. */
  ready(): Promise<ServiceWorkerRegistration>;
}

/** `scriptUrl` is the worker built beside the application (see vite.config.ts). */
export function createAppServiceWorker(scriptUrl: string, scope: string): AppServiceWorker {
  let registering: Promise<ServiceWorkerRegistration> | null = null;
  const register = (): Promise<ServiceWorkerRegistration> => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return Promise.reject(new Error('Service workers are not available (an https address is needed)'));
    }
    registering ??= navigator.serviceWorker.register(scriptUrl, { scope }).catch((error: unknown) => {
      registering = null;
      throw error;
    });
    return registering;
  };
  return {
    register,
    // `serviceWorker.ready` never settles without a registration, so one is made (or its failure met) first.
    ready: () => register().then(() => navigator.serviceWorker.ready),
  };
}
