import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppState } from '../../ui/app_state_context';
import { wrapAnywhere } from '../../ui/wrap_anywhere';

/** Placeholder until the role's sections are built: shows who is signed in. */
export function MainShell() {
  const fullName = useAppState((state) => state.session?.fullName);
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5">Dorvane</Typography>
      <Typography sx={wrapAnywhere}>{fullName}</Typography>
    </Box>
  );
}
