import { useCallback, useLayoutEffect, useState } from 'react';
import { useAppState } from '../../ui/app_state_context';
import { popToRoot } from '../../ui/navigator';
import { MainShell } from '../shell/main_shell';
import { LoginScreen } from './login_screen';
import { SplashScreen } from './splash_screen';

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
