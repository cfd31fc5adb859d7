/*
 * Shows which outside channels the backend has switched on, turns a pasted message into a request
 * and runs the channel actions. The status is loaded once when the page appears, then again from
 * the refresh button and after the actions that can change it. Actions go through one wrapper that
 * marks them as running and shows a failure as a snack, whereas a failed status load is written on
 * the page itself. Offline the action buttons are disabled, while pasting, choosing a channel,
 * copying the webhook address and refreshing stay available.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import LinkIcon from '@mui/icons-material/Link';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RefreshIcon from '@mui/icons-material/Refresh';
import TaskIcon from '@mui/icons-material/Task';
import TelegramIcon from '@mui/icons-material/Telegram';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { BrandColors, cssColor, withOpacity } from '../../core/theme/app_theme';
import { failureText } from '../../data/state/helpers';
import { textForm, type JsonMap } from '../../models/json_read';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { LoadingView } from '../../ui/loading_view';
import { showSnack } from '../../ui/snack_host';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { useMounted } from '../../ui/use_mounted';
import { useViewCapabilities } from '../../ui/view_capabilities';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { BusyButton } from '../../widgets/busy_button';
import { PageAppBar } from '../../widgets/page_app_bar';

/**
 * The value is what goes to the backend with an intake text; the label is only for the screen. One
 * value must equal the initial channel of the page, "paste", or no chip would be marked at first.
 */
const _CHANNELS = [
  { value: 'paste', label: 'Вставка текста' },
  { value: 'telegram', label: 'Telegram' },
  { value: 'whatsapp', label: 'WhatsApp' },
  { value: 'sms', label: 'SMS' },
  { value: 'email', label: 'Email' },
] as const;

/**
 * First content of the intake field, one piece of information per line. It is real text and not a
 * placeholder, so pressing the create button without editing sends it.
 */
const _SAMPLE_MESSAGE = [
  'ООО «Тестовая Логистика»',
  '+7 900 000-00-00',
  'Москва, ул. Новослободская, 12',
  'Легковой автомобиль Lada Vesta, установить GPS-трекер',
].join('\n');

const _GREEN = cssColor(BrandColors.secondary);
const _RED = cssColor(BrandColors.error);

/**
 * Null until a load has succeeded. The readers below accept null, so the page can be drawn without
 * a status.
 */
type Status = JsonMap | null;

/**
 * Only the boolean true counts as on. The text "true", the number 1 and a missing key all read as
 * off.
 */
const _isOn = (status: Status, key: string) => status?.[key] === true;
/**
 * Gives null for a missing key and for any value that is not a string, so callers can supply their
 * own fallback with ?? instead of printing a number or an object.
 */
const _text = (status: Status, key: string): string | null => {
  const value = status?.[key];
  return typeof value === 'string' ? value : null;
};

/**
 * Leaving out "on" is different from passing false: without it the chip shows the given icon and
 * claims no state, while false shows the red cross.
 */
function StatusChip({ label, on, icon }: { label: string; on?: boolean; icon?: ReactElement }) {
  // The labels on the icons carry the state for screen readers, and the tests read them as well.
  // The colour is marked important because a chip styles the icon inside it and would otherwise
  // win.
  const mark =
    on === undefined ? (
      icon
    ) : on ? (
      <CheckIcon aria-label="включено" sx={{ color: `${_GREEN} !important` }} />
    ) : (
      <CloseIcon aria-label="выключено" sx={{ color: `${_RED} !important` }} />
    );
  return <Chip size="small" icon={mark} label={label} sx={{ flex: 'none' }} />;
}

/** Which outside channels the backend has switched on; an absent status has every one off. */
function StatusCard({ status }: { status: Status }) {
  // The storage chip is on for the exact name "s3" alone; another name, such as "minio", leaves it
  // off even though the files section prints it. The last-child rule replaces the larger bottom
  // padding that the library gives the last content of a card.
  return (
    <Card>
      <CardContent
        aria-label="Состояние интеграций"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, '&:last-child': { pb: 2 } }}
      >
        <StatusChip label="Telegram" on={_isOn(status, 'telegram_enabled')} />
        <StatusChip label="IMAP" on={_isOn(status, 'imap_enabled')} />
        <StatusChip label="FCM" on={_isOn(status, 'fcm_enabled')} />
        <StatusChip label="S3" on={_text(status, 'storage_backend') === 's3'} />
        <StatusChip label="Вставка" icon={<ContentPasteIcon />} />
      </CardContent>
    </Card>
  );
}

/**
 * The variant sets only the look; the h2 makes each section title a real heading that assistive
 * tools can jump to.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

function Line({ children }: { children: ReactNode }) {
  return <Typography sx={{ mb: 1, ...wrapAnywhere }}>{children}</Typography>;
}

/**
 * One key per action button. Actions with different keys can run side by side, since each one
 * marks only its own key.
 */
type Action = 'intake' | 'telegram' | 'webhook' | 'mail' | 'push';

/** The office page of the backend's outside channels: their status, quick intake and the channel actions. */
export function IntegrationsScreen() {
  const state = useAppStateRead();
  const online = useAppState((s) => s.online);
  const { clipboard } = useViewCapabilities();
  // Asked again after each wait, because the user may have left the page in the meantime.
  const mounted = useMounted();
  // A later load that fails leaves this value alone, so the last good status stays on view under
  // the error text.
  const [status, setStatus] = useState<Status>(null);
  // Starts as true so that the first paint is the loading view and not a card with every channel
  // off.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [channel, setChannel] = useState<string>('paste');
  // Filled from the session by each successful load, which replaces anything typed but not yet
  // linked.
  const [chatId, setChatId] = useState('');
  // Held here and not in the input, because the whole form is taken off the screen during a load.
  // The text and the chosen channel come back unchanged afterwards.
  const [intakeText, setIntakeText] = useState(_SAMPLE_MESSAGE);
  // The button of a running action is disabled, so a second press sends nothing.
  const [running, setRunning] = useState<ReadonlySet<Action>>(new Set());

  // Clears the old error but keeps the old status until a new one arrives. It catches its own
  // failures and turns them into the error text, so callers may start it without waiting for it or
  // handling a rejection. After the page is gone it stops without touching any state.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await state.api.integrationsStatus();
      if (!mounted()) return;
      setStatus(answer);
      // Read after the answer has arrived, so an id linked just before the reload is the one that
      // appears. No linked id gives an empty field.
      setChatId(state.session?.telegramChatId ?? '');
    } catch (failure) {
      if (!mounted()) return;
      setError(failureText(failure));
    }
    setLoading(false);
  };

  // Lets the effect below do its work a single time. A ref fits because changing it causes no
  // render.
  const first = useRef(true);
  // The effect has no dependency list and so runs after every render. Without the check, each
  // state change made by load would start another load, without end.
  useEffect(() => {
    if (!first.current) return;
    first.current = false;
    void load();
  });

  /** Runs a backend action once at a time; every failure it meets is told. */
  const run = async (action: Action, body: () => Promise<void>) => {
    // A new set is built from the latest one: React ignores an update that hands back the same
    // object, and the updater form keeps overlapping actions from losing each other's marks. If
    // the mail poll runs and the push test starts, the set is mail and push; when the poll ends,
    // push remains. The set itself blocks nothing here; the busy flag of the button is what stops
    // a second press.
    setRunning((now) => new Set(now).add(action));
    try {
      await body();
    } catch (failure) {
      // Once the page is gone the failure is dropped, as its message would appear over some other
      // page.
      if (mounted()) showSnack(failureText(failure));
    } finally {
      // Reached after success, failure and an early return of the body alike, so a button cannot
      // stay busy once its action has ended.
      if (mounted()) {
        setRunning((now) => {
          const rest = new Set(now);
          rest.delete(action);
          return rest;
        });
      }
    }
  };

  // A refused read, an empty clipboard and one holding only blanks all end as the empty string and
  // share one message. Otherwise the pasted text replaces the whole field, trimmed at both ends.
  const pasteFromClipboard = async () => {
    let pasted = '';
    try {
      pasted = (await clipboard.readText()).trim();
    } catch {
      // A read the browser refuses leaves nothing to paste.
    }
    if (!mounted()) return;
    if (pasted === '') showSnack('Буфер обмена пуст');
    else setIntakeText(pasted);
  };

  // Checks the text, sends it, refreshes the data and then names the new request. The field is
  // left as it was, so the same text can be corrected and sent again.
  const createFromText = () =>
    run('intake', async () => {
      const text = intakeText.trim();
      // Counted after trimming: "   ab   " has two characters and is turned away, "abc" passes.
      // The return still goes through the wrapper, which frees the button.
      if (text.length < 3) {
        showSnack('Вставьте текст заявки');
        return;
      }
      const answer = await state.intakeText(text, channel);
      // Awaited before the message, so the request is already among the loaded ones when its
      // number is shown.
      await state.refreshAll();
      if (!mounted()) return;
      const client = textForm(answer.client_name ?? '');
      // The backend's own channel is named when it gives one; the chosen chip is only the fallback
      // for a missing or null value.
      const sentChannel =
        answer.channel === undefined || answer.channel === null ? channel : textForm(answer.channel);
      showSnack(`Заявка ${textForm(answer.request_id ?? '')} · ${client} (${sentChannel})`);
    });

  // Saves the trimmed id and then reloads, which writes the session's id back into the field.
  // After typing " 12345 " the field ends up as "12345".
  const linkTelegram = () =>
    run('telegram', async () => {
      await state.linkTelegram(chatId.trim());
      if (!mounted()) return;
      showSnack('Telegram chat_id сохранён');
      // Not awaited, so the action ends here while the page reloads. A failure of that reload
      // appears as the error text on the page and not as a second snack.
      void load();
    });

  // Takes the first usable part of the answer as the message. Success needs ok to be exactly true
  // and then shows the address, even if a message came too. Next come the message and the value of
  // "set", where false prints as "false". An answer with only ok set to false gives the fixed
  // failure text.
  const setWebhook = () =>
    run('webhook', async () => {
      const answer = await state.api.setTelegramWebhook();
      if (!mounted()) return;
      let message;
      if (answer.ok === true) message = `Webhook установлен: ${textForm(answer.url ?? '')}`;
      else if (answer.message !== undefined && answer.message !== null) message = textForm(answer.message);
      else if (answer.set !== undefined && answer.set !== null) message = textForm(answer.set);
      else message = 'Не удалось';
      showSnack(message);
      // Runs whatever the answer said, since the status is the source of the webhook row and may
      // have changed.
      void load();
    });

  // Refreshes the data before reporting, so whatever the poll brought in is loaded when the count
  // is read. An answer without a count is reported as 0.
  const pollEmail = () =>
    run('mail', async () => {
      const answer = await state.pollEmail();
      await state.refreshAll();
      if (!mounted()) return;
      showSnack(`Импорт email: ${textForm(answer.count ?? 0)}`);
      void load();
    });

  // The device is registered first, so the test push has a token to go to; if registering fails,
  // the test is not sent and the wrapper shows the failure. Only an exact true in the flag reports
  // a number sent. The status is not reloaded here.
  const testPush = () =>
    run('push', async () => {
      await state.registerThisDeviceForPush();
      const answer = await state.testPush();
      if (!mounted()) return;
      showSnack(
        answer.fcm_enabled === true
          ? `Push отправлен: ${textForm(answer.sent ?? '')}`
          : 'FCM выключен — токен устройства сохранён, отправка залогирована на сервере',
      );
    });

  // The path decides whether the webhook row exists at all. The full address, when present, only
  // replaces what the row shows and copies.
  const webhookPath = _text(status, 'webhook_telegram');
  const webhookFull = _text(status, 'webhook_telegram_full');
  // Stays outside the action wrapper because it needs no backend, so it works offline and handles
  // its own failure. The full address is copied as it is; otherwise the path is joined to the base
  // address of the API, so "/tg/hook" is copied as the base followed by "/tg/hook" while the row
  // shows the bare path.
  const copyWebhook = async () => {
    if (webhookPath === null) return;
    try {
      await clipboard.writeText(webhookFull ?? `${state.api.baseUrl}${webhookPath}`);
    } catch (failure) {
      if (mounted()) showSnack(failureText(failure));
      return;
    }
    if (mounted()) showSnack('URL скопирован');
  };

  const imapHost = _text(status, 'imap_host');
  // While a load runs, the loading view takes the place of the entire form, which is why the
  // fields are controlled from the state above. In the form, the buttons that call the backend
  // combine two separate conditions: being offline disables them, and their own key in the running
  // set makes them busy. Paste, the channel chips and the copy button have neither. The chips take
  // the radio role with a checked mark, as they form a single choice.
  const body = loading ? (
    <LoadingView />
  ) : (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Box sx={{ p: '16px', maxWidth: 720, mx: 'auto' }}>
        {!online && (
          <Box
            sx={{
              mb: 2,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: cssColor(withOpacity(BrandColors.primary, 0.12)),
            }}
          >
            <Typography>Нужен онлайн API. В демо-режиме интеграции недоступны.</Typography>
          </Box>
        )}
        {error !== null && <Typography sx={{ mb: 2, color: _RED, ...wrapAnywhere }}>{error}</Typography>}
        <StatusCard status={status} />

        <Heading>Быстрый приём заявки</Heading>
        <Line>
          Скопируйте сообщение из Telegram, WhatsApp, SMS или письма и создайте заявку. Телефон, адрес и
          клиент распознаются автоматически.
        </Line>
        <Box role="radiogroup" aria-label="Канал" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
          {_CHANNELS.map((option) => (
            <Chip
              key={option.value}
              role="radio"
              aria-checked={channel === option.value}
              label={option.label}
              color={channel === option.value ? 'primary' : 'default'}
              onClick={() => setChannel(option.value)}
            />
          ))}
        </Box>
        <TextField
          multiline
          rows={6}
          placeholder={'Клиент\nТелефон\nАдрес\nЧто сделать'}
          value={intakeText}
          onChange={(event) => setIntakeText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Текст заявки' } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<ContentPasteIcon />}
            onClick={() => void pasteFromClipboard()}
          >
            Из буфера
          </Button>
          <BusyButton
            label="Создать заявку"
            startIcon={<TaskIcon />}
            variant="contained"
            spinnerColor="currentColor"
            disabled={!online}
            busy={running.has('intake')}
            onClick={() => void createFromText()}
          />
        </Box>

        <Heading>Telegram (автоматически)</Heading>
        <TextField
          label="Мой chat_id"
          // Under the field, as the theme draws a label beside an icon over any hint inside it.
          helperText="Напишите боту /chatid"
          value={chatId}
          onChange={(event) => setChatId(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TelegramIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ mt: 1.5 }}>
          <BusyButton
            label="Привязать Telegram"
            startIcon={<TelegramIcon />}
            variant="contained"
            spinnerColor="currentColor"
            disabled={!online}
            busy={running.has('telegram')}
            onClick={() => void linkTelegram()}
          />
        </Box>
        {webhookPath !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography>Webhook URL</Typography>
              <Typography variant="bodySmall" sx={wrapAnywhere}>
                {webhookFull ?? webhookPath}
              </Typography>
            </Box>
            <TooltipIconButton title="Копировать" onClick={() => void copyWebhook()}>
              <ContentCopyIcon />
            </TooltipIconButton>
          </Box>
        )}
        <Box sx={{ mt: 1.5 }}>
          <BusyButton
            label="Установить Telegram webhook"
            startIcon={<LinkIcon />}
            variant="outlined"
            spinnerColor="currentColor"
            disabled={!online}
            busy={running.has('webhook')}
            onClick={() => void setWebhook()}
          />
        </Box>

        <Heading>Email (IMAP)</Heading>
        <Line>
          {_isOn(status, 'imap_enabled')
            ? `IMAP включён · ${imapHost ?? ''}`
            : 'IMAP выключен — задайте IMAP_* в .env бэкенда'}
        </Line>
        <BusyButton
          label="Проверить почту сейчас"
          startIcon={<MailOutlinedIcon />}
          variant="outlined"
          spinnerColor="currentColor"
          disabled={!online}
          busy={running.has('mail')}
          onClick={() => void pollEmail()}
        />

        <Heading>WhatsApp / SMS</Heading>
        <Line>
          Пока — через «Быстрый приём» выше (канал WhatsApp или SMS). Прямые webhook WhatsApp Business и
          SMS-шлюз — следующий этап.
        </Line>

        <Heading>Push (FCM)</Heading>
        <Line>
          {_isOn(status, 'fcm_enabled')
            ? 'FCM включён'
            : 'FCM выключен — токены сохраняются, отправка логируется'}
        </Line>
        <BusyButton
          label="Зарегистрировать токен / тест"
          startIcon={<NotificationsActiveIcon />}
          variant="outlined"
          spinnerColor="currentColor"
          disabled={!online}
          busy={running.has('push')}
          onClick={() => void testPush()}
        />

        <Heading>Файлы</Heading>
        <Line>
          {`Хранилище: ${_text(status, 'storage_backend') ?? 'local'} (local или s3/MinIO через STORAGE_BACKEND=s3)`}
        </Line>
      </Box>
    </Box>
  );

  // The bar keeps its height and the form scrolls in the space below it, so refresh stays within
  // reach while the form scrolls. It remains outside the loading switch and is the way to try
  // again after a failed load.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Интеграции"
        actions={
          <IconButton aria-label="Обновить" onClick={() => void load()} sx={{ ml: 'auto' }}>
            <RefreshIcon />
          </IconButton>
        }
      />
      {body}
    </Box>
  );
}
