import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import LocationPinIcon from '@mui/icons-material/LocationPin';
import logoFullUrl from '../../../assets/branding/logo_full.png';
import splashLogoUrl from '../../../assets/branding/splash_logo.png';

export const SPLASH_HOLD_MS = 1500;
export const SPLASH_FADE_MS = 1000;

const LOGOS = [logoFullUrl, splashLogoUrl];

/** The logo held for 1.5 s, then faded out over 1 s; `onFinished` once the fade has ended. */
export function SplashScreen({ onFinished }: { onFinished: () => void }) {
  const [fading, setFading] = useState(false);
  const [logoIndex, setLogoIndex] = useState(0);

  useEffect(() => {
    let finishTimer: ReturnType<typeof setTimeout> | undefined;
    const holdTimer = setTimeout(() => {
      setFading(true);
      finishTimer = setTimeout(onFinished, SPLASH_FADE_MS);
    }, SPLASH_HOLD_MS);
    return () => {
      clearTimeout(holdTimer);
      clearTimeout(finishTimer);
    };
    // The run starts once per splash; a new callback from the gate must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the body fades: the page stays white, so the logo fades into white and not into the theme.
  return (
    <Box data-testid="splash" sx={{ position: 'fixed', inset: 0, bgcolor: '#FFFFFF' }}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: fading ? 0 : 1,
          transition: `opacity ${SPLASH_FADE_MS}ms ease-out`,
        }}
      >
        {logoIndex < LOGOS.length ? (
          <Box
            component="img"
            src={LOGOS[logoIndex]}
            alt="Dorvane"
            onError={() => setLogoIndex((index) => index + 1)}
            sx={{ width: 220, objectFit: 'contain' }}
          />
        ) : (
          <LocationPinIcon titleAccess="Dorvane" sx={{ fontSize: 72, color: 'rgba(0, 0, 0, 0.54)' }} />
        )}
      </Box>
    </Box>
  );
}
