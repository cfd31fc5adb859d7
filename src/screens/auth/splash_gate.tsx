import { useCallback, useLayoutEffect, useState } from 'react';
import { installRussianDates } from '../../core/date_locale';
import { useAppState } from '../../ui/app_state_context';
import { popToRoot } from '../../ui/navigator';
import { lazyView } from '../../ui/loading_view';
import { LoginScreen } from './login_screen';
import { SplashScreen } from './splash_screen';

// The first screen carries only the splash and the sign-in; the shell, and the date names its screens
// format with, load once someone is signed in.
const MainShell = lazyView(async () => {
  const [shell] = await Promise.all([import('../shell/main_shell'), installRussianDates()]);
  return shell.MainShell;
});

function SignedInOrOut() {
  const userId = useAppState((state) => state.session?.id ?? null);
  // Pages opened for one user (or over the sign-in) never stay above the next view.
  useLayoutEffect(() => popToRoot(), [userId]);
  return userId === null ? <LoginScreen /> : <MainShell />;
}

/** The splash once per run, then the sign-in screen or the shell, switched by the session alone. */
export function SplashGate() {
  const [splashDone, setSplashDone] = useState(false);
  const finish = useCallback(() => setSplashDone(true), []);
  return splashDone ? <SignedInOrOut /> : <SplashScreen onFinished={finish} />;
}
