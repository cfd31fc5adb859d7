/*
 * Shows one request as a modal card and lets the caller wait until it is dismissed. The exported
 * function hands the card to the dialog host, whose close callback becomes the card's onClose, so
 * the awaited promise follows the dialog's life. The card draws the request object it was given
 * and does not subscribe to state, so a later change to the request does not reach an open
 * preview. Starting a route leaves the card open, while opening the request closes it first.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Close from '@mui/icons-material/Close';
import NavigationOutlined from '@mui/icons-material/NavigationOutlined';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { openRequestNavigator } from '../core/navigation_launcher';
import { cssColor, BrandColors } from '../core/theme/app_theme';
import { failureText } from '../data/state/helpers';
import type { RequestModel } from '../models/requests';
import { showAppDialog, type AppDialogLook } from '../ui/app_dialog';
import { showSnack } from '../ui/snack_host';
import { useViewCapabilities } from '../ui/view_capabilities';
import { wrapAnywhere } from '../ui/wrap_anywhere';
import { StatusBadge } from './status_badge';

const _EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const _TRANSITION_MS = 200;
/**
 * Runs when the paper appears, with the same length and curve as the dialog's transition, so both
 * finish together. Closing has no matching shrink.
 */
const _grow = keyframes`from { transform: scale(0.94); } to { transform: scale(1); }`;

/**
 * With maxWidth off, the paper's own width rule decides: a 400px wide view gives 360px, a 1000px
 * one the full 520px. Content taller than 72vh scrolls inside the paper. The container's padding
 * keeps the card clear of screen cutouts, and border-box counts that padding within the
 * container's size instead of adding to it.
 */
const _LOOK: AppDialogLook = {
  maxWidth: false,
  transitionDuration: _TRANSITION_MS,
  slotProps: {
    transition: { easing: _EASE_OUT_CUBIC },
    backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.54)' } },
    container: {
      sx: {
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
      },
    },
    paper: {
      elevation: 10,
      sx: {
        m: 0,
        width: 'min(90vw, 520px)',
        maxHeight: '72vh',
        overflowY: 'auto',
        borderRadius: '12px',
        animation: `${_grow} ${_TRANSITION_MS}ms ${_EASE_OUT_CUBIC}`,
      },
    },
  },
};

// One preview is open at a time, so its title's id is fixed.
const _TITLE_ID = 'request-map-preview-title';

/**
 * Built once and shared, as creating a formatter costs far more than using it. The h23 cycle
 * writes midnight as 00, and with no time zone given the runtime's own zone applies.
 */
const _TIME_PARTS = new Intl.DateTimeFormat('ru-RU', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "пт, 3 янв. · 09:05": the weekday, the day and the month, then the time, in local time. */
function _startLine(start: Date): string {
  // Picks single values out of the formatted date, so the locale's own order and separators play
  // no role. For 3 January 2025, 09:05, the parts are "пт", "3", "янв.", "09" and "05".
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    _TIME_PARTS.formatToParts(start).find((candidate) => candidate.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')} · ${part('hour')}:${part('minute')}`;
}

/**
 * Blank parts drop out before joining, so no stray comma appears: " Москва " with "ул. Вавилова,
 * 19" gives "Москва, ул. Вавилова, 19", and "Тверь" with a blank address gives "Тверь". Only the
 * city is trimmed. Unlike cityLine, this does not check whether the address already begins with
 * the city. When both are blank the result is an empty string.
 */
function _placeLine(request: RequestModel): string {
  return [(request.city ?? '').trim(), request.addressActual].filter((part) => part.trim() !== '').join(', ');
}

/**
 * Aligned to the top so that the icon stays beside the first line when a long text wraps.
 */
function InfoLine({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Box sx={{ display: 'flex', color: cssColor(BrandColors.neutral), '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Typography variant="bodyMedium" sx={{ flex: 1, ...wrapAnywhere }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The time and place lines are present in every case, while the phone and the works appear only
 * when there is something to show. A waiting reason that is not blank replaces the badge's label;
 * otherwise null leaves the wording to the badge.
 */
function RequestMapPreviewCard({
  request,
  onClose,
  onOpen,
}: {
  request: RequestModel;
  onClose: () => void;
  onOpen: () => void;
}) {
  const { urlOpener } = useViewCapabilities();
  const company = request.companyName ?? '';
  // The client's name moves up to the title when there is no company. The line under the title
  // therefore requires a company, or the same name would appear twice.
  const title = company !== '' ? company : request.clientName;
  const route = () => {
    // The click handler does not wait for this promise, so a failure has to be caught here to
    // reach the user as a snack instead of ending as an unhandled rejection.
    openRequestNavigator(request, urlOpener).catch((error: unknown) => showSnack(failureText(error)));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <StatusBadge
            status={request.status}
            label={request.waitingReason?.trim() ? request.waitingReason : null}
          />
        </Box>
        <Tooltip title="Закрыть">
          <IconButton onClick={onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography
        id={_TITLE_ID}
        variant="titleLarge"
        component="h2"
        sx={{ mt: '4px', fontWeight: 700, ...wrapAnywhere }}
      >
        {title}
      </Typography>
      {company !== '' && request.clientName !== '' && (
        <Typography variant="bodyMedium" sx={{ mt: '2px', ...wrapAnywhere }}>
          {request.clientName}
        </Typography>
      )}
      <Box sx={{ mt: '10px' }}>
        <InfoLine icon={<AccessTime />}>
          {request.scheduledStart ? _startLine(request.scheduledStart) : 'Время не указано'}
        </InfoLine>
      </Box>
      <Box sx={{ mt: '6px' }}>
        <InfoLine icon={<Place />}>{_placeLine(request)}</InfoLine>
      </Box>
      {request.clientPhone.trim() !== '' && (
        <Box sx={{ mt: '6px' }}>
          <InfoLine icon={<Phone />}>{request.clientPhone}</InfoLine>
        </Box>
      )}
      {request.works.length > 0 && (
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {request.works.map((work) => (
            <Chip
              key={work.id}
              size="small"
              label={work.name}
              sx={{
                maxWidth: '100%',
                height: 'auto',
                '& .MuiChip-label': { fontSize: 12, py: '3px', whiteSpace: 'normal', ...wrapAnywhere },
              }}
            />
          ))}
        </Box>
      )}
      <Button variant="contained" startIcon={<NavigationOutlined />} onClick={route} sx={{ mt: '16px' }}>
        Построить маршрут
      </Button>
      <Button
        variant="outlined"
        onClick={() => {
          // Must come before onOpen, which may push a new page: the preview is then already on its
          // way out, and going back leads to the page it floated over.
          onClose();
          onOpen();
        }}
        sx={{ mt: '8px' }}
      >
        Открыть заявку
      </Button>
    </Box>
  );
}

/**
 * A card floating over the page with the request's status, names, time, place, phone and works, and
 * two ways on: a route in a navigation application, or the request itself. Done when it closes.
 */
export async function showRequestMapPreview(request: RequestModel, onOpen: () => void): Promise<void> {
  // Every way of closing yields undefined, so the caller learns that the preview is gone but not
  // how. The label id is added to a copy of the look, leaving the shared constant unchanged.
  await showAppDialog<undefined>(
    (close) => <RequestMapPreviewCard request={request} onClose={() => close(undefined)} onOpen={onOpen} />,
    { ..._LOOK, 'aria-labelledby': _TITLE_ID },
  );
}
