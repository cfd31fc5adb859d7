/*
 * Shows the installed version and below it a single tile for the state of the update check:
 * running, newer build found, or nothing to offer. A check asks AppUpdateService for both the
 * verdict and the manifest's data, and the answer is put into state together, which picks the
 * tile. From the update tile the user can open the package address, with the clipboard as
 * fallback, or hide that build by a long press. The installed label is read during rendering, so
 * the service must have resolved it beforehand.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useCallback, useEffect, useState } from 'react';
import { BrandColors, cssColor } from '../core/theme/app_theme';
import { AppUpdateService, type AppRemoteVersion } from '../services/app_update_service';
import { DeferredTooltip } from '../ui/deferred_tooltip';
import { showSnack } from '../ui/snack_host';
import { useLongPress } from '../ui/use_long_press';
import { useMounted } from '../ui/use_mounted';
import { useViewCapabilities } from '../ui/view_capabilities';
import { wrapAnywhere } from '../ui/wrap_anywhere';

const _LINK_MESSAGE_MS = 6000;
const _DISMISSED_MESSAGE_MS = 4000;

/**
 * The two fields are independent: a hidden build gives a `latest` with `update` false, while a
 * null `latest` is shown as a failed check.
 */
interface _Check {
  latest: AppRemoteVersion | null;
  update: boolean;
}

/** One read of the manifest at most: the second look is answered by the cache the first one filled. */
async function _check(force: boolean): Promise<_Check> {
  // The order matters: with the calls swapped, a forced check could pair an old cached version
  // with a fresh verdict.
  const update = await AppUpdateService.isUpdateAvailable(force);
  return { latest: await AppUpdateService.fetchLatest(false), update };
}

/** The installed version, the check for a newer build and its download. */
export function AppUpdateSection() {
  const { urlOpener, clipboard } = useViewCapabilities();
  const mounted = useMounted();
  // Starts true because the first check begins right after mounting; otherwise the first render
  // would show the failure text, as `remote` is still null.
  const [checking, setChecking] = useState(true);
  const [remote, setRemote] = useState<AppRemoteVersion | null>(null);
  const [available, setAvailable] = useState(false);

  // Memoised because the effect below depends on it; a new function on every render would start
  // another check each time.
  const show = useCallback(
    ({ latest, update }: _Check) => {
      // The answer may arrive after the user has left the screen.
      if (!mounted()) return;
      setRemote(latest);
      setAvailable(update);
      setChecking(false);
    },
    [mounted],
  );

  // The first check runs once, when the section is created, and may be answered from the cache.
  useEffect(() => {
    void _check(false).then(show);
  }, [show]);

  const checkAgain = () => {
    // Replaces the tile that holds the refresh button, so a second check cannot be started from it
    // while this one runs.
    setChecking(true);
    void _check(true).then(show);
  };

  const openDownload = async () => {
    if (remote === null) return;
    const address = remote.apkUrl;
    let opened: boolean;
    try {
      // A refusal and an exception from either call end alike, with `opened` false, and lead on to
      // the clipboard.
      opened = await urlOpener.canOpen(address);
      if (opened) await urlOpener.open(address);
    } catch {
      opened = false;
    }
    if (opened) return;
    let copied: boolean;
    try {
      await clipboard.writeText(address);
      copied = true;
    } catch {
      copied = false;
    }
    // A browser without the clipboard still shows the address, only without the claim it was copied.
    if (mounted()) showSnack(copied ? `Ссылка скопирована:\n${address}` : address, _LINK_MESSAGE_MS);
  };

  const dismiss = async () => {
    if (remote === null) return;
    // Awaited first, so the message appears only after the build is stored. The dismissal is tied
    // to the build number: hiding 32 does not hide 33.
    await AppUpdateService.dismissUntilBuild(remote.build);
    if (!mounted()) return;
    showSnack('Напоминание скрыто до следующего релиза', _DISMISSED_MESSAGE_MS);
    // `remote` is kept, so the status tile then says the version is current instead of reporting a
    // failed check.
    setAvailable(false);
  };
  // Called on every render, although only the update tile uses the handlers, because React hooks
  // must not depend on a condition.
  const longPress = useLongPress(() => void dismiss());

  const label = AppUpdateService.localLabel;
  let tile;
  // Tested first, so that the previous answer, still held in state during a repeated check, is not
  // shown as the current one.
  if (checking) {
    // The thickness is in units of the spinner's 44-unit view box: 2 * 44 / 24 is about 3.67
    // units, which at 24 px comes out as a 2 px stroke.
    tile = (
      <ListItem>
        <ListItemIcon>
          <CircularProgress size={24} thickness={(2 * 44) / 24} aria-label="Проверка обновлений…" />
        </ListItemIcon>
        <ListItemText primary="Проверка обновлений…" />
      </ListItem>
    );
  } else if (available && remote !== null) {
    // The button and the tile start the same download, and only the tile takes the long press. The
    // pre-line style keeps the line break between label and notes, which would otherwise collapse
    // into a space.
    tile = (
      <ListItem
        disablePadding
        secondaryAction={
          <Button variant="contained" onClick={() => void openDownload()}>
            Скачать
          </Button>
        }
        // Room for the button at the end, which is wider than an icon; the list's own rule leaves an icon's.
        sx={{ '& > .MuiListItemButton-root': { pr: '120px' } }}
      >
        <ListItemButton onClick={() => void openDownload()} {...longPress}>
          <ListItemIcon>
            <Badge
              variant="dot"
              color="error"
              sx={{ '& .MuiBadge-dot': { width: 10, height: 10, minWidth: 10, borderRadius: '5px' } }}
            >
              <SystemUpdateIcon sx={{ color: cssColor(BrandColors.primary) }} />
            </Badge>
          </ListItemIcon>
          <ListItemText
            primary="Доступна новая версия"
            secondary={
              remote.notes === ''
                ? `Версия ${remote.label} — скачайте и установите APK`
                : `${remote.label}\n${remote.notes}`
            }
            slotProps={{ secondary: { sx: { ...wrapAnywhere, whiteSpace: 'pre-line' } } }}
          />
        </ListItemButton>
      </ListItem>
    );
  } else {
    // Reached after a failed check, with `remote` null, and also when the known build is not newer
    // or has been hidden; the icon and text separate the first case from the others.
    tile = (
      <ListItem
        secondaryAction={
          <DeferredTooltip title="Проверить снова">
            <IconButton edge="end" onClick={checkAgain}>
              <RefreshIcon />
            </IconButton>
          </DeferredTooltip>
        }
      >
        <ListItemIcon>
          {remote === null ? (
            <CloudOffIcon sx={{ color: cssColor(BrandColors.neutral) }} />
          ) : (
            <CheckCircleIcon sx={{ color: cssColor(BrandColors.secondary) }} />
          )}
        </ListItemIcon>
        <ListItemText
          primary="Обновления"
          secondary={
            remote === null ? `Не удалось проверить. У вас ${label}` : `У вас актуальная версия (${label})`
          }
        />
      </ListItem>
    );
  }
  // The installed version stands outside the branches above, so it stays visible whatever the
  // check does.
  return (
    <Box>
      <Divider />
      <List disablePadding>
        <ListItem>
          <ListItemIcon>
            <InfoOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Версия приложения" secondary={label} />
        </ListItem>
        {tile}
      </List>
    </Box>
  );
}
