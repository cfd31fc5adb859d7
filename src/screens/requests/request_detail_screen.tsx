/*
 * Shows a single service request and runs the actions a user can take on it, as a page of its own
 * or inside a split view. The screen finds the request by id in the app state, bundles the status
 * rules' context, the tab setter and the link opener into one object, and passes it down to the
 * blocks of the card. Their buttons start the async handlers above them, which ask the user where
 * needed, change the state and report by snack. After a wait, mounted() tells a handler whether
 * the card is still there. The tab index lives in the screen, so a handler can bring a tab
 * forward. Engineers and office staff get different controls.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TelegramIcon from '@mui/icons-material/Telegram';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { cssColor } from '../../core/theme/app_theme';
import { StatusColors } from '../../core/theme/status_colors';
import { ApiException } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import type { RequestModel } from '../../models/requests';
import { mailtoLink, telegramLink, telLink, whatsappLink } from '../../platform/url_opener';
import { showAppSheet } from '../../ui/app_sheet';
import { useAppState } from '../../ui/app_state_context';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { showModalSpinner } from '../../ui/modal_spinner';
import { showSnack } from '../../ui/snack_host';
import { useViewCapabilities } from '../../ui/view_capabilities';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { rublesText } from '../../utils/money_text';
import {
  confirmCancelToArchive,
  isPhotoRefusal,
  offerAssignAndSchedule,
  pickCancelReason,
  pickWaitingReason,
  type StatusRulesContext,
} from '../../utils/request_status_helpers';
import { DesktopPage } from '../../widgets/desktop_page';
import { EngineerAvatar } from '../../widgets/engineer_avatar';
import { LoadingView } from '../../ui/loading_view';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RequestIdentityCard } from '../../widgets/request_identity';
import { engineerInitials, RequestIdentitySnapshot } from '../../widgets/request_identity_snapshot';
import { StatusBadge } from '../../widgets/status_badge';
import { workIcon } from '../../widgets/work_icon';
import { ConsumeMaterialSheet } from '../warehouse/consume_material_sheet';
import { openAssignEngineerSheet } from './assign_engineer_sheet';
import { completeRequestWithChecks, confirmSkipPhotosAndComplete } from './complete_request_flow';
import { deleteRequestWithFeedback, openEditRequest, requestActionLabel } from './request_actions';
import { ChecklistTab, DocsTab, FinanceTab, HistoryTab } from './request_card_tabs';
import { useStatusRulesContext } from './status_rules_context';

export interface RequestDetailScreenProps {
  /** The id of the request shown. */
  requestId: string;
  /** Shown inside the board's split view, without an app bar of its own. */
  embedded: boolean;
  /** Called after the request was deleted. */
  onDeleted?: () => void;
}

/**
 * Tab positions, counted from zero. They must match the order of the Tab elements and the numbers
 * compared in the tab panel of CardBody: moving a tab there without changing these would send the
 * handlers to the wrong one.
 */
const _DOCUMENTS_TAB = 0;
const _CHECKLIST_TAB = 1;
/**
 * Statuses offered to the office, in the order their chips appear. Four of them do more than a
 * plain update in _setStatus: waiting and cancelled ask for a reason first, done runs the
 * completion checks, and assigned goes on to scheduling.
 */
const _OFFICE_STATUSES = ['calling', 'waiting', 'assigned', 'in_progress', 'done', 'cancelled'];
/**
 * Numeric colours, which have to go through cssColor before they can be used in sx.
 */
const _CYAN = 0xff00bcd4;
const _GREEN = 0xff4caf50;
/**
 * Shared by the app bar and the body of the standalone page, so that their edges line up.
 */
const _PAGE_MAX_WIDTH = 880;

/**
 * Text made only of spaces counts as empty: '  ' trims to '' and gives false. As a type guard it
 * also lets callers use the value as a string after the check, without a null test of their own.
 */
function _nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/**
 * One filled field is enough, so an end client known only by an email still gets a contact block.
 */
function _hasEndClient(request: RequestModel): boolean {
  return [
    request.endClientName,
    request.endClientContactName,
    request.endClientPhone,
    request.endClientEmail,
    request.endClientTelegram,
    request.endClientWhatsapp,
  ].some(_nonEmpty);
}

/** What the card's handlers share: the status rules' context and the card's own tab switch. */
interface _CardActions {
  /**
   * Carries the state and the mounted() check; handlers that open the shared status dialogs pass
   * it on whole.
   */
  readonly context: StatusRulesContext;
  /**
   * Takes a zero-based tab index, such as _DOCUMENTS_TAB.
   */
  readonly showTab: (index: number) => void;
  readonly open: (link: string) => void;
}

/**
 * Moves a request to a new status in three stages: questions that can still stop the change, the
 * update itself, then the follow-up for that status. Backing out of a question returns before
 * anything is sent. Errors from the update and its follow-up end in the one catch at the bottom,
 * which may also switch tabs.
 */
async function _setStatus(actions: _CardActions, requestId: string, status: string): Promise<void> {
  const { context, showTab } = actions;
  // mounted is a function, so each call below gets the answer for that moment; a value read once
  // here would be stale after the first await.
  const { state, mounted } = context;
  // Both reasons go out with every update and stay null unless the target status asked for one. A
  // change to 'calling', for example, sends null for both.
  let waitingReason: string | null = null;
  let cancelReason: string | null = null;
  if (status === 'waiting') {
    waitingReason = await pickWaitingReason(context);
    // Null means no reason was picked, and the status then stays as it is.
    if (waitingReason === null) return;
  }
  if (status === 'cancelled') {
    cancelReason = await pickCancelReason(context);
    if (cancelReason === null) return;
    // A cancellation needs two answers, the reason and then consent to archiving. The card may
    // have gone while the dialogs were open, hence the mounted() check before the first change.
    if (!(await confirmCancelToArchive(context)) || !mounted()) return;
  }
  try {
    // Completion has its own flow and returns without reaching updateRequestStatus. It is awaited
    // inside the try so that a refusal, for instance over missing photos, reaches the catch below
    // and can open the matching tab.
    if (status === 'done') {
      const request = state.requestById(requestId);
      if (request !== null) await completeRequestWithChecks(context, request);
      return;
    }
    await state.updateRequestStatus(requestId, status, { waitingReason, cancelReason });
    if (!mounted()) return;
    // The request is already cancelled at this point, so archiving has a try of its own. Without
    // it a failed archive would fall into the outer catch and read as if the cancellation itself
    // had failed.
    if (status === 'cancelled') {
      let archiveFailure: string | null = null;
      try {
        await state.archiveRequests([requestId]);
      } catch (error) {
        // Keeping the text rather than showing it at once lets a single message cover both
        // outcomes, after the lists have been refreshed.
        archiveFailure = failureText(error);
        try {
          await state.refreshAll();
        } catch {
          // The lists stay as they were; the message below tells what happened.
        }
      }
      // An archived request leaves the lists, which takes an embedded card away: the message tells
      // what became of the cancellation all the same.
      showSnack(
        archiveFailure === null
          ? 'Заявка отменена и перенесена в архив'
          : `Заявка отменена, но не перенесена в архив: ${archiveFailure}`,
      );
    }
    // The request is read again after the update, because the scheduling offer should work from
    // what the state holds now. If it is no longer in the state, the offer is skipped.
    if (status === 'assigned') {
      const request = state.requestById(requestId);
      if (request !== null) await offerAssignAndSchedule(context, request);
    }
  } catch (error) {
    if (!mounted()) return;
    showSnack(failureText(error));
    // Only errors of the API type are inspected for a tab to open; for others the snack is all
    // that happens.
    if (!(error instanceof ApiException)) return;
    // A refusal over photos opens the documents. Otherwise the message text decides, compared in
    // lower case: one containing «Чеклист» becomes «чеклист», matches, and opens tab 1. Rewording
    // that message on the sending side would silently stop the switch.
    if (isPhotoRefusal(error)) showTab(_DOCUMENTS_TAB);
    else if (error.message.toLowerCase().includes('чеклист')) showTab(_CHECKLIST_TAB);
  }
}

/**
 * Asks first, then copies behind a modal spinner. The card stays on the original request; the
 * snack tells where to find the copy.
 */
async function _copyRequest(actions: _CardActions, request: RequestModel): Promise<void> {
  const { state, mounted } = actions.context;
  const confirmed = await showConfirmDialog({
    title: 'Копировать заявку?',
    content: `Будет создана новая заявка «${requestActionLabel(request)} (копия)» в статусе «Новые».`,
    cancelLabel: 'Отмена',
    confirmLabel: 'Копировать',
  });
  if (!confirmed || !mounted()) return;
  // The spinner covers the whole app, so both outcomes close it before asking mounted(). If
  // closing depended on that check, leaving the card during the copy would keep the spinner on
  // screen.
  const closeSpinner = showModalSpinner();
  try {
    await state.copyRequest(request);
    closeSpinner();
    if (mounted()) showSnack('Заявка скопирована — она в «Новых»');
  } catch (error) {
    closeSpinner();
    if (mounted()) showSnack(failureText(error));
  }
}

/**
 * Removes the assigned engineer after a confirmation that names them, with a general word in place
 * of a missing name. The dialog also warns about the schedule slot, since the effect reaches
 * beyond this card.
 */
async function _unassignEngineer(actions: _CardActions, request: RequestModel): Promise<void> {
  const { state, mounted } = actions.context;
  const confirmed = await showConfirmDialog({
    title: 'Снять монтажника?',
    content: `С заявки будет снят ${request.assignedEngineerName ?? 'исполнитель'}. Если она стояла в графике — слот тоже очистится.`,
    cancelLabel: 'Отмена',
    confirmLabel: 'Снять',
  });
  if (!confirmed || !mounted()) return;
  try {
    await state.unassignEngineer(request.id);
    if (mounted()) showSnack('Назначение снято');
  } catch (error) {
    if (mounted()) showSnack(failureText(error));
  }
}

/**
 * The order matters: the act is generated first, the document list is loaded next so that it can
 * include the new file, and only then is the documents tab brought forward.
 */
async function _generateAct(actions: _CardActions, requestId: string): Promise<void> {
  const { state, mounted } = actions.context;
  try {
    await state.api.generateAct(requestId);
    await state.loadDocuments(requestId);
    if (!mounted()) return;
    showSnack('Акт PDF создан во вкладке Документы');
    actions.showTab(_DOCUMENTS_TAB);
  } catch (error) {
    if (mounted()) showSnack(failureText(error));
  }
}

/**
 * Opens the material sheet and reloads the state only if it closes with exactly true. Any other
 * result, such as undefined, counts as nothing booked.
 */
async function _consumeMaterial(actions: _CardActions, request: RequestModel): Promise<void> {
  const { state, mounted } = actions.context;
  const booked = await showAppSheet<boolean>(
    () => <ConsumeMaterialSheet requestId={request.id} engineerId={request.assignedEngineerId} />,
    { fullHeight: true },
  );
  if (booked === true && mounted()) await state.refreshAll();
}

/** Told when the completion waits on the device and the engineer's own status could not follow it. */
export function keptCompletionText(failure: string): string {
  return `Заявка завершена на устройстве и будет отправлена, когда появится связь. Ваш статус не изменён: ${failure}`;
}

/**
 * Completes the request without photos and then, for an engineer, sets their own status to free.
 * The two steps have separate try blocks, so a failure in the second is not reported as a failed
 * completion.
 */
async function _completeWithoutPhotos(actions: _CardActions, request: RequestModel): Promise<void> {
  const { context } = actions;
  const { state } = context;
  let completed: boolean;
  try {
    completed = await confirmSkipPhotosAndComplete(context, request);
  } catch (error) {
    if (context.mounted()) showSnack(failureText(error));
    return;
  }
  // Stops when the completion did not go through, and also for users who are not engineers, as
  // they have no working status to free. A missing session counts as not an engineer.
  if (!completed || !(state.session?.isEngineer ?? false)) return;
  // Offline with a real sign-in, the completion went to the queue and is kept.
  const kept = state.offlineWithRealSignIn;
  // By now the completion stands. If this call fails offline, the longer text says the completion
  // is kept as well as why the status did not change; otherwise the plain failure text is enough.
  try {
    await state.updateMyEngineerStatus('free');
  } catch (error) {
    if (context.mounted()) showSnack(kept ? keptCompletionText(failureText(error)) : failureText(error));
  }
}

/**
 * Column with even spacing, used to keep related parts closer together than the 16px between the
 * blocks of the card.
 */
function _Section({ children, gap = '8px' }: { children: ReactNode; gap?: string }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>{children}</Box>;
}

/**
 * Shows the customer's phone and, when any end client detail is filled, that client's name, phone
 * and messenger links. A link helper that returns null leaves out its button, so there are no
 * buttons that lead nowhere.
 */
function _Contacts({ request, open }: { request: RequestModel; open: (link: string) => void }) {
  const customerCall = telLink(request.clientPhone);
  // Blank text is turned into null here because ?? skips null but not ''. A name of '  ' would
  // otherwise win over the phone and leave an empty title.
  const contactName = _nonEmpty(request.endClientContactName) ? request.endClientContactName : null;
  const endClientPhone = _nonEmpty(request.endClientPhone) ? request.endClientPhone : null;
  // The name comes first, then the phone. With no name and the phone '123', the title is '123';
  // with neither, it is null and the row is dropped, though the email or messenger buttons may
  // still show.
  const contactTitle = contactName ?? endClientPhone;
  const endClientCall = telLink(endClientPhone);
  const links: { label: string; icon: ReactNode; link: string | null }[] = [
    { label: 'Email', icon: <EmailOutlinedIcon />, link: mailtoLink(request.endClientEmail) },
    { label: 'Telegram', icon: <TelegramIcon />, link: telegramLink(request.endClientTelegram) },
    { label: 'WhatsApp', icon: <WhatsAppIcon />, link: whatsappLink(request.endClientWhatsapp) },
  ];
  // Built once and placed in either a plain row or a clickable one, depending on whether the
  // number gives a usable call link. A number that gives none is still readable.
  const customerRow = (
    <>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <PhoneOutlinedIcon />
      </ListItemIcon>
      <ListItemText primary={request.clientPhone} secondary="Заказчик" sx={wrapAnywhere} />
    </>
  );
  return (
    <>
      {request.clientPhone !== '' && (
        <List dense disablePadding>
          {customerCall === null ? (
            <ListItem disableGutters>{customerRow}</ListItem>
          ) : (
            <ListItemButton onClick={() => open(customerCall)} sx={{ px: 0, borderRadius: '8px' }}>
              {customerRow}
            </ListItemButton>
          )}
        </List>
      )}
      {_hasEndClient(request) && (
        <>
          {contactTitle !== null && (
            <List dense disablePadding>
              <ListItem
                disableGutters
                secondaryAction={
                  endClientCall !== null && (
                    <Tooltip title="Телефон клиента">
                      <IconButton edge="end" onClick={() => open(endClientCall)}>
                        <PhoneOutlinedIcon />
                      </IconButton>
                    </Tooltip>
                  )
                }
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <PersonOutlinedIcon />
                </ListItemIcon>
                <ListItemText
                  primary={contactTitle}
                  secondary={endClientPhone ?? 'Клиент'}
                  sx={wrapAnywhere}
                />
              </ListItem>
            </List>
          )}
          {links.some((entry) => entry.link !== null) && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {links.map(
                ({ label, icon, link }) =>
                  link !== null && (
                    <Button
                      key={label}
                      variant="outlined"
                      size="small"
                      startIcon={icon}
                      onClick={() => open(link)}
                    >
                      {label}
                    </Button>
                  ),
              )}
            </Box>
          )}
        </>
      )}
    </>
  );
}

/**
 * Lists the request's objects with the works for each. Prices appear only with finance rights, and
 * the row then keeps 96px free on the right so that a long work name does not run under the price.
 */
function _Objects({ request, canSeeFinance }: { request: RequestModel; canSeeFinance: boolean }) {
  // The icons of all works share the colour of the request's status; it says nothing about the
  // single work.
  const tint = cssColor(StatusColors.forStatus(request.status));
  return (
    <_Section gap="4px">
      <Typography variant="titleMedium" component="h2">
        Объекты
      </Typography>
      {request.vehiclesEffective.map((vehicle, index) => {
        // Works are looked up per vehicle, and an empty result gets a line of text instead of an
        // empty list. Numbering is for people: index 0 is shown as «Объект 1».
        const works = request.worksForVehicle(vehicle);
        return (
          <Box key={index}>
            <Typography variant="bodyLarge" sx={{ fontWeight: 600, ...wrapAnywhere }}>
              {`Объект ${index + 1}: ${vehicle.displayLine}`}
            </Typography>
            {works.length === 0 ? (
              <Typography variant="bodySmall">Работы не указаны</Typography>
            ) : (
              <List dense disablePadding>
                {works.map((work, workIndex) => (
                  <ListItem
                    key={`${workIndex}:${work.id}`}
                    disableGutters
                    secondaryAction={
                      canSeeFinance && (
                        <Typography variant="bodyMedium" sx={{ whiteSpace: 'nowrap' }}>
                          {rublesText(work.clientPrice)}
                        </Typography>
                      )
                    }
                    sx={canSeeFinance ? { pr: '96px' } : undefined}
                  >
                    <ListItemIcon sx={{ minWidth: 40 }}>
                      {workIcon(work.iconKey, { sx: { color: tint } })}
                    </ListItemIcon>
                    <ListItemText
                      primary={work.name}
                      secondary={`${work.averageDurationMinutes} мин`}
                      sx={wrapAnywhere}
                    />
                  </ListItem>
                ))}
              </List>
            )}
          </Box>
        );
      })}
    </_Section>
  );
}

/**
 * Common props of the two blocks whose controls depend on the role.
 */
interface _BlockProps {
  request: RequestModel;
  isEngineer: boolean;
  actions: _CardActions;
}

/**
 * Has three outcomes: nobody assigned and an engineer looking gives nothing, nobody assigned and
 * the office looking gives the search button, and an assigned name gives a row where the office
 * can also remove or change the engineer.
 */
function _Engineer({ request, isEngineer, actions }: _BlockProps) {
  const name = request.assignedEngineerName;
  // The name decides here, while the material buttons in _Actions depend on the engineer's id.
  if (name === null) {
    if (isEngineer) return null;
    return (
      <Button
        variant="contained"
        fullWidth
        startIcon={<PersonSearchOutlinedIcon />}
        onClick={() => openAssignEngineerSheet(request)}
        sx={{ py: '10px' }}
      >
        Найти монтажника
      </Button>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <EngineerAvatar initials={engineerInitials(name)} isFree size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600, ...wrapAnywhere }}>
          {name}
        </Typography>
        <Typography variant="bodySmall">Назначен</Typography>
      </Box>
      {!isEngineer && (
        <>
          <Button onClick={() => void _unassignEngineer(actions, request)}>Снять</Button>
          <Button onClick={() => openAssignEngineerSheet(request)}>Сменить</Button>
        </>
      )}
    </Box>
  );
}

/**
 * Gives an engineer two large status buttons and the office a chip for each status in
 * _OFFICE_STATUSES. Both paths end in the same _setStatus, so the questions and follow-ups do not
 * differ by role.
 */
function _Actions({ request, isEngineer, actions }: _BlockProps) {
  const setStatus = (status: string) => void _setStatus(actions, request.id, status);
  const consume = () => void _consumeMaterial(actions, request);
  // The material sheet is opened with the engineer's id, so its button is hidden while there is
  // none.
  const hasEngineerId = request.assignedEngineerId !== null;
  // The button for completing without photos is dropped once the request is done or cancelled,
  // since there is nothing left to complete.
  if (isEngineer) {
    return (
      <_Section>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            onClick={() => setStatus('in_progress')}
            sx={{ bgcolor: cssColor(_CYAN), color: 'common.white', py: '10px' }}
          >
            В работе
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => setStatus('done')}
            sx={{ bgcolor: cssColor(_GREEN), color: 'common.white', py: '10px' }}
          >
            Выполнена
          </Button>
        </Box>
        {hasEngineerId && (
          <Box>
            <Chip icon={<Inventory2OutlinedIcon />} label="Расход материалов" onClick={consume} />
          </Box>
        )}
        {request.status !== 'done' && request.status !== 'cancelled' && (
          <Box>
            <Button
              color="warning"
              startIcon={<WarningAmberIcon />}
              onClick={() => void _completeWithoutPhotos(actions, request)}
            >
              Экстренно: сдать без фото
            </Button>
          </Box>
        )}
      </_Section>
    );
  }
  return (
    <_Section>
      <Box role="group" aria-label="Сменить статус" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {_OFFICE_STATUSES.map((status) => (
          <Chip
            key={status}
            label={StatusColors.label(status)}
            onClick={() => setStatus(status)}
            icon={
              <Box
                component="span"
                sx={{
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  flexShrink: 0,
                  bgcolor: cssColor(StatusColors.forStatus(status)),
                }}
              />
            }
          />
        ))}
      </Box>
      {hasEngineerId && (
        <Box>
          <Button variant="outlined" startIcon={<Inventory2OutlinedIcon />} onClick={consume}>
            Расход материалов
          </Button>
        </Box>
      )}
    </_Section>
  );
}

/**
 * Lays out the card for both the page and the split view. Embedded, it adds its own title row with
 * edit and delete, because no app bar stands above it; on the page those buttons are in the bar.
 */
function CardBody({
  request,
  embedded,
  isEngineer,
  canSeeFinance,
  tab,
  actions,
  onEdit,
  onDelete,
}: {
  request: RequestModel;
  embedded: boolean;
  isEngineer: boolean;
  canSeeFinance: boolean;
  /**
   * Owned by the screen and changed through actions.showTab, whether by a click on a tab or by a
   * handler.
   */
  tab: number;
  actions: _CardActions;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Counts 0 until the state has a document list for this request, so the tab label has a number
  // from the first render.
  const documentCount = useAppState((s) => s.documentsByRequest.get(request.id)?.length ?? 0);
  // Compared with null rather than tested for truth, so a coordinate of 0 still counts. Both are
  // needed; five decimals are shown, so 55.7512345 reads 55.75123.
  const hasCoordinates = request.latitude !== null && request.longitude !== null;
  return (
    <Box
      sx={{
        px: '16px',
        // Embedded, the end stays clear of the board's floating button.
        pb: embedded ? '88px' : '24px',
        pt: embedded ? '12px' : '4px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      {embedded && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, ...wrapAnywhere }}>
            {request.shortAddress}
          </Typography>
          {!isEngineer && (
            <>
              <Tooltip title="Редактировать">
                <IconButton onClick={onEdit}>
                  <EditOutlinedIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Удалить">
                <IconButton color="error" onClick={onDelete}>
                  <DeleteOutlinedIcon />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Box>
      )}
      <_Section>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <StatusBadge status={request.status} label={request.waitingReason} />
          {/* A long waiting reason is cut in its badge rather than the source broken over lines. */}
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ flexShrink: 0, maxWidth: '50%', ...wrapAnywhere }}
          >
            {request.source}
          </Typography>
        </Box>
        <RequestIdentityCard snapshot={RequestIdentitySnapshot.fromRequest(request)} />
      </_Section>
      {(_nonEmpty(request.companyName) ||
        request.clientPhone !== '' ||
        _hasEndClient(request) ||
        hasCoordinates) && (
        <_Section gap="4px">
          {_nonEmpty(request.companyName) && (
            <Box>
              <Typography variant="bodySmall">Интегратор / компания</Typography>
              <Typography variant="bodyLarge" sx={wrapAnywhere}>
                {request.companyName}
              </Typography>
            </Box>
          )}
          <_Contacts request={request} open={actions.open} />
          {hasCoordinates && (
            <Typography variant="bodySmall">
              {`${request.latitude?.toFixed(5)}, ${request.longitude?.toFixed(5)}`}
            </Typography>
          )}
        </_Section>
      )}
      <_Objects request={request} canSeeFinance={canSeeFinance} />
      <_Engineer request={request} isEngineer={isEngineer} actions={actions} />
      <_Actions request={request} isEngineer={isEngineer} actions={actions} />
      {request.cancelReason !== null && (
        <Typography variant="bodyMedium" sx={{ color: 'error.main', ...wrapAnywhere }}>
          {`Отмена: ${request.cancelReason}`}
        </Typography>
      )}
      {!isEngineer && (
        <Box>
          <Button
            variant="outlined"
            startIcon={<PictureAsPdfOutlinedIcon />}
            onClick={() => void _generateAct(actions, request.id)}
          >
            Сгенерировать акт (PDF)
          </Button>
        </Box>
      )}
      <Box>
        <Tabs
          value={tab}
          onChange={(_event, index: number) => actions.showTab(index)}
          variant="scrollable"
          // On a narrow phone the last tab may not fit: its arrow then brings it in.
          scrollButtons="auto"
          allowScrollButtonsMobile
          sx={{
            minHeight: 44,
            borderBottom: 1,
            borderColor: 'divider',
            '& .MuiTab-root': { minWidth: 0, minHeight: 44, px: '12px' },
          }}
        >
          <Tab label={`Документы (${documentCount})`} />
          <Tab label="Чеклист" />
          <Tab label="Финансы" />
          <Tab label="История" />
        </Tabs>
        <Box role="tabpanel" sx={{ height: 320 }}>
          {tab === 0 && <DocsTab requestId={request.id} />}
          {tab === 1 && <ChecklistTab request={request} />}
          {tab === 2 && <FinanceTab request={request} allowed={canSeeFinance} />}
          {tab === 3 && <HistoryTab requestId={request.id} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The back button is left out when embedded, where the card is not a page to go back from.
 */
function _NotFound({ embedded }: { embedded: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageAppBar title="Заявка" showBack={!embedded} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography variant="bodyLarge">Заявка не найдена</Typography>
      </Box>
    </Box>
  );
}

/**
 * The request card: one request in full with every action on it. It keeps no copy of the request:
 * every build looks it up in the state, so a change made anywhere shows at once.
 */
export const RequestDetailScreen = memo(function RequestDetailScreen({
  requestId,
  embedded,
  onDeleted,
}: RequestDetailScreenProps) {
  const context = useStatusRulesContext();
  const { urlOpener } = useViewCapabilities();
  // Gives null when the id is not in the state. That is not yet "not found": the lookup further
  // down decides between loading and missing.
  const request = useAppState((state) => state.requestById(requestId));
  // Without a session this and the finance right are both false, so prices stay hidden.
  const isEngineer = useAppState((state) => state.session?.isEngineer ?? false);
  const canSeeFinance = useAppState((state) => state.session?.canSeeFinance ?? false);
  const online = useAppState((state) => state.online);
  const [tab, setTab] = useState(_DOCUMENTS_TAB);
  // Remembers which request the current tab was chosen for, so that a change of id can be noticed.
  const [tabFor, setTabFor] = useState(requestId);
  // In the split view the same screen may be given another id and keep its state. Setting state
  // during render makes React start over before it paints, so the new request does not appear for
  // a moment on the old one's tab, as it could with an effect. The condition turns false after the
  // first pass, which ends the loop.
  if (tabFor !== requestId) {
    setTabFor(requestId);
    setTab(_DOCUMENTS_TAB);
  }

  useEffect(() => {
    // The tab title and the documents follow the cache once the load notifies; a failure keeps it.
    context.state.loadDocuments(requestId).catch(() => undefined);
  }, [context, requestId]);

  // A card opened for a request not in the lists may be newer than they are (a new assignment): they
  // are reloaded once. One that leaves the lists while shown (deleted, archived) is simply gone.
  const [lookedFor, setLookedFor] = useState(() => (request !== null ? requestId : null));
  // True only while a missing request has not been looked for. Opened on a listed request 'a',
  // lookedFor starts as 'a', and its later removal triggers no reload. Opened on an unlisted one,
  // lookedFor is null, so one reload runs and then sets it to the id.
  const lookUp = request === null && lookedFor !== requestId;
  useEffect(() => {
    if (!lookUp) return;
    // Cleared by the cleanup when the id changes or the card goes away, so a late reload cannot
    // mark an outdated id as looked for.
    let shown = true;
    void context.state.reloadRequests().then(() => {
      if (shown) setLookedFor(requestId);
    });
    return () => {
      shown = false;
    };
  }, [context, requestId, lookUp]);

  // A missing request shows the spinner until its lookup has finished, then the not-found view.
  // This return has to stay below every hook, because React needs the same hooks in the same order
  // on each render. Past it, the request is known to be present.
  if (request === null) return lookedFor === requestId ? <_NotFound embedded={embedded} /> : <LoadingView />;

  // Built on each render from values the handlers need; showTab is the state setter itself.
  const actions: _CardActions = {
    context,
    showTab: setTab,
    open: (link) => void urlOpener.open(link),
  };
  const onEdit = () => void openEditRequest(context, request);
  // The last argument is true for the standalone page and false when embedded, where onDeleted is
  // the way for the surrounding view to learn of the deletion.
  const onDelete = () => void deleteRequestWithFeedback(context, request, onDeleted, !embedded);
  // One body serves both layouts below, which differ only in what surrounds it.
  const body = (
    <CardBody
      request={request}
      embedded={embedded}
      isEngineer={isEngineer}
      canSeeFinance={canSeeFinance}
      tab={tab}
      actions={actions}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );

  // Embedded, the card fills its pane and scrolls within it.
  if (embedded) {
    return <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>{body}</Box>;
  }
  // The standalone page sets no scroll area of its own. Its bar is sticky and has a solid
  // background, so the content passes beneath it without showing through.
  return (
    <Box>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar', bgcolor: 'background.default' }}>
        <DesktopPage maxWidth={_PAGE_MAX_WIDTH}>
          <PageAppBar
            title={request.shortAddress}
            actions={
              <>
                {!isEngineer && (
                  <>
                    <Tooltip title="Удалить">
                      <IconButton color="error" onClick={onDelete}>
                        <DeleteOutlinedIcon />
                      </IconButton>
                    </Tooltip>
                    <Tooltip title="Копировать заявку">
                      <IconButton onClick={() => void _copyRequest(actions, request)}>
                        <ContentCopyIcon />
                      </IconButton>
                    </Tooltip>
                    <Tooltip title="Редактировать">
                      <IconButton onClick={onEdit}>
                        <EditOutlinedIcon />
                      </IconButton>
                    </Tooltip>
                  </>
                )}
                {!online && (
                  <Typography variant="bodySmall" component="span" sx={{ ml: 1, color: 'hint' }}>
                    демо
                  </Typography>
                )}
              </>
            }
          />
        </DesktopPage>
      </Box>
      <DesktopPage maxWidth={_PAGE_MAX_WIDTH}>{body}</DesktopPage>
    </Box>
  );
});
