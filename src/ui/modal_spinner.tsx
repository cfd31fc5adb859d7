import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import { openClosableRoute } from './navigator';

/**
 * Covers the screen with a spinner while a step that must not be interrupted runs; without a close
 * handler, a tap outside and Escape leave it in place. The answer closes it; closing it twice does nothing.
 */
export function showModalSpinner(): () => void {
  const route = openClosableRoute<never>('overlay', ({ zIndex }) => (
    <Modal open sx={{ zIndex, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Подождите" sx={{ outline: 'none' }} />
    </Modal>
  ));
  return () => route.close();
}
