/*
 * Ranks engineers for a request in a bottom sheet and lets the user assign one or remove the
 * current one. The sheet loads the matches when it opens and shows a spinner, an error with a
 * retry, or a header with one card per match. A card only draws and reports a click; the sheet
 * component owns the calls, the busy flags and the navigation. After each awaited call it checks
 * that it is still mounted before touching the page stack, its state or the snack bar.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { useEffect, useState } from 'react';
import { BrandColors, cssColor, withOpacity } from '../../core/theme/app_theme';
import { failureText } from '../../data/state/helpers';
import type { EngineerMatchModel } from '../../models/engineers';
import type { RequestModel } from '../../models/requests';
import { useAppStateRead } from '../../ui/app_state_context';
import { showAppSheet } from '../../ui/app_sheet';
import { ErrorRetryView } from '../../ui/error_retry_view';
import { LoadingView } from '../../ui/loading_view';
import { popToRoot } from '../../ui/navigator';
import { showSnack, SNACK_STANDARD_MS } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { BusyButton } from '../../widgets/busy_button';
import { EngineerAvatar } from '../../widgets/engineer_avatar';

/**
 * Colours are ARGB numbers, with the alpha in the top byte, and go through cssColor before they
 * reach a style.
 */
const _GOOD = BrandColors.secondary;
const _FAIR = 0xffff9800;
const _POOR = BrandColors.error;

/**
 * Both limits are inclusive: 80 is good, 79.9 and 55 are fair, 54.9 is poor.
 */
function _scoreColor(score: number): number {
  return score >= 80 ? _GOOD : score >= 55 ? _FAIR : _POOR;
}

/**
 * Any presence other than free reads "Занят", a day off included. The distance is compared with
 * null, so a distance of 0 still shows as "0.0 км".
 */
function _subtitle(match: EngineerMatchModel): string {
  const presence = match.isFree ? 'Свободен' : 'Занят';
  return match.distanceKm === null ? presence : `${presence} · ${match.distanceKm.toFixed(1)} км`;
}

/**
 * The number is rounded for display while the colour follows the exact score, so 54.9 shows "55"
 * in the poor colour and 79.6 shows "80" in the fair one.
 */
function ScorePill({ score }: { score: number }) {
  const color = _scoreColor(score);
  return (
    <Box
      sx={{
        flexShrink: 0,
        px: 1.25,
        py: 0.5,
        borderRadius: '20px',
        bgcolor: cssColor(withOpacity(color, 0.15)),
        color: cssColor(color),
        fontWeight: 800,
      }}
    >
      {score.toFixed(0)}
    </Box>
  );
}

function FlagChip({ label, ok }: { label: string; ok: boolean }) {
  // The doubled && raises the specificity of the rule above the colour the chip gives its own
  // icon.
  const mark = ok ? (
    <CheckIcon sx={{ '&&': { color: cssColor(_GOOD) } }} />
  ) : (
    <CloseIcon sx={{ '&&': { color: cssColor(_POOR) } }} />
  );
  return <Chip size="small" icon={mark} label={label} sx={{ fontSize: 12 }} />;
}

function MatchCard({
  match,
  expanded,
  busy,
  locked,
  onAssign,
}: {
  match: EngineerMatchModel;
  /**
   * Read once, when the card is first mounted; after that the accordion keeps its own open state
   * and a changed value has no effect.
   */
  expanded: boolean;
  /**
   * This card's own assignment runs: its button shows the spinner.
   */
  busy: boolean;
  /** Another assignment runs: one engineer is assigned at a time. */
  locked: boolean;
  onAssign: () => void;
}) {
  // Decides the button's label, not whether it can be pressed: an unsuitable engineer can still be
  // assigned. Missing equipment shows as a cross but doesn't change the label.
  const suitable = match.competenciesOk && match.availabilityOk;
  // The region label is what names an opened card for assistive technology. Reasons are keyed by
  // position and text, so two equal reasons don't clash.
  return (
    <Accordion
      defaultExpanded={expanded}
      disableGutters
      // The engineer's name is the heading; the row around it is the toggle.
      slotProps={{ heading: { component: 'div' }, region: { 'aria-label': match.fullName } }}
      sx={{ mb: '10px', '&::before': { display: 'none' } }}
    >
      <AccordionSummary
        sx={{ '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 2, minWidth: 0 } }}
      >
        <EngineerAvatar initials={match.initials} isFree={match.isFree} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={wrapAnywhere}>
            {match.fullName}
          </Typography>
          <Typography variant="bodySmall" component="p">
            {_subtitle(match)}
          </Typography>
        </Box>
        <ScorePill score={match.score} />
      </AccordionSummary>
      <AccordionDetails>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75 }}>
          <FlagChip label="Компетенции" ok={match.competenciesOk} />
          <FlagChip label="Оборудование" ok={match.equipmentOk} />
          <FlagChip label="Доступность" ok={match.availabilityOk} />
        </Box>
        {match.reasons.length > 0 && (
          <Box component="ul" sx={{ listStyle: 'none', p: 0, mt: 1, mb: 0 }}>
            {match.reasons.map((reason, index) => (
              <Typography
                key={`${index}:${reason}`}
                component="li"
                variant="bodyMedium"
                sx={{ color: cssColor(_FAIR), ...wrapAnywhere }}
              >
                {`• ${reason}`}
              </Typography>
            ))}
          </Box>
        )}
        <BusyButton
          fullWidth
          busy={busy}
          disabled={locked}
          label={suitable ? 'Назначить' : 'Назначить всё равно'}
          spinnerSize={18}
          onClick={onAssign}
          sx={{ mt: 1.5 }}
        />
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Works on the request object handed over at opening. The removal button therefore reflects the
 * assignment of that moment, which is enough because a successful change closes the sheet.
 */
function AssignEngineerSheet({ request, close }: { request: RequestModel; close: () => void }) {
  const state = useAppStateRead();
  const mounted = useMounted();
  // Starts true so that the first render shows the spinner, not a header with no engineers under
  // it.
  const [loading, setLoading] = useState(true);
  const [matches, setMatches] = useState<readonly EngineerMatchModel[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Only the rows whose assignment runs are disabled; the others stay usable meanwhile.
  const [assigning, setAssigning] = useState<ReadonlySet<string>>(() => new Set());
  // Kept apart from the assigning set, so a removal doesn't disable the assign buttons, nor an
  // assignment the removal button.
  const [clearing, setClearing] = useState(false);

  // Each attempt loads once; "Повторить" starts the next one.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that comes after the
    // sheet is gone, or after a newer attempt has begun, is dropped and can't overwrite newer
    // state.
    let shown = true;
    state.loadMatches(request.id).then(
      (ranked) => {
        if (!shown) return;
        setMatches(ranked);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!shown) return;
        setError(failureText(failure));
        setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [state, request.id, attempt]);

  // The effect doesn't reset these flags itself, so they are set here along with the counter. The
  // changed counter is what makes the effect run again, as the state and the request id stay the
  // same.
  const retry = () => {
    setLoading(true);
    setError(null);
    setAttempt((before) => before + 1);
  };

  const running = (engineerId: string, on: boolean) =>
    setAssigning((before) => {
      // A copy is needed because React compares state by reference: changing the old set in place
      // would not cause a render.
      const next = new Set(before);
      if (on) next.add(engineerId);
      else next.delete(engineerId);
      return next;
    });

  const assign = async (match: EngineerMatchModel) => {
    // Stops a second assignment even if a click gets past the disabled buttons after a render.
    if (assigning.size > 0) return;
    running(match.engineerId, true);
    try {
      await state.assignEngineerById(request.id, match.engineerId);
      // The user may have closed the sheet during the call. The assignment stands, but the user
      // isn't pulled away to the calendar and no message is shown.
      if (!mounted()) return;
      // Closes this sheet and the request card page under it: the main view remains.
      popToRoot();
      state.openCalendarFor(match.engineerId, request.id);
      showSnack(`Назначен: ${match.fullName}. Поставьте заявку в график.`, SNACK_STANDARD_MS);
    } catch (failure) {
      if (mounted()) showSnack(failureText(failure), SNACK_STANDARD_MS);
    } finally {
      // After a success the sheet has been popped and may be gone already; after a refusal this is
      // what unlocks the cards.
      if (mounted()) running(match.engineerId, false);
    }
  };

  const clearAssignee = async () => {
    setClearing(true);
    try {
      await state.unassignEngineer(request.id);
      if (!mounted()) return;
      // Closes this sheet alone, so the user is back on the card page, where an assignment would
      // go on to the main view.
      close();
      showSnack('Назначение снято', SNACK_STANDARD_MS);
    } catch (failure) {
      if (mounted()) showSnack(failureText(failure), SNACK_STANDARD_MS);
    } finally {
      if (mounted()) setClearing(false);
    }
  };

  let body;
  if (loading) body = <LoadingView />;
  else if (error !== null) body = <ErrorRetryView error={error} onRetry={retry} />;
  else {
    // With no matches the header stands by itself. Only the top-ranked card starts open, and one
    // running assignment locks the buttons of every card.
    body = (
      <>
        <Box sx={{ mb: 2 }}>
          <Typography variant="titleLarge" component="h2">
            Подбор монтажника
          </Typography>
          <Typography variant="bodyMedium" component="p">
            Ранжирование: компетенции, занятость, расстояние
          </Typography>
          {request.assignedEngineerId !== null && (
            <Button
              variant="outlined"
              startIcon={<PersonOffIcon />}
              disabled={clearing}
              onClick={() => void clearAssignee()}
              sx={{ mt: 1.5, ...wrapAnywhere }}
            >
              {clearing ? 'Снимаем…' : `Снять назначение (${request.assignedEngineerName ?? ''})`}
            </Button>
          )}
        </Box>
        {matches.map((match, index) => (
          <MatchCard
            key={match.engineerId}
            match={match}
            expanded={index === 0}
            busy={assigning.has(match.engineerId)}
            locked={assigning.size > 0}
            onAssign={() => void assign(match)}
          />
        ))}
      </>
    );
  }
  return (
    <Box
      component="section"
      aria-label="Подбор монтажника"
      sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      {body}
    </Box>
  );
}

/**
 * Opens the sheet that ranks the engineers for `request` as it stands now, assigns the chosen one and
 * then takes the user to the calendar to schedule the request; it can also remove the assignment.
 */
export function openAssignEngineerSheet(request: RequestModel): void {
  // The close callback is wrapped so that the sheet ends without a result, and the returned
  // promise is dropped because nobody waits for it.
  void showAppSheet<void>((close) => <AssignEngineerSheet request={request} close={() => close()} />, {
    resizable: { initial: 0.75, min: 0.45, max: 0.95 },
  });
}
