import { useCallback, useState } from 'react';
import { useAppState } from '../../ui/app_state_context';
import { MainShell } from '../shell/main_shell';
import { LoginScreen } from './login_screen';
import { SplashScreen } from './splash_screen';

function SignedInOrOut() {
  const signedIn = useAppState((state) => state.session !== null);
  return signedIn ? <MainShell /> : <LoginScreen />;
}

/** The splash once per run, then the sign-in screen or the shell, switched by the session alone. */
export function SplashGate() {
  const [splashDone, setSplashDone] = useState(false);
  const finish = useCallback(() => setSplashDone(true), []);
  return splashDone ? <SignedInOrOut /> : <SplashScreen onFinished={finish} />;
}
