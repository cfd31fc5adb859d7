/*
 * Builds a menu page whose rows depend on the role of the signed-in user. Selectors over the app
 * state supply the session, the theme flag, the id of the user's own engineer record and two
 * summary lines; the render then picks tiles by role and permission. A click on a tile pushes its
 * page onto the navigator, while the theme and sign-out rows call the state object directly. The
 * component holds no state of its own, so a change of session or theme reaches it through the
 * selectors.
 */
import Avatar from '@mui/material/Avatar';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import BadgeIcon from '@mui/icons-material/Badge';
import BarChartIcon from '@mui/icons-material/BarChart';
import BusinessIcon from '@mui/icons-material/Business';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import HubIcon from '@mui/icons-material/Hub';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SettingsIcon from '@mui/icons-material/Settings';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import type { ReactNode } from 'react';
import { BrandColors, cssColor } from '../../core/theme/app_theme';
import type { AppState } from '../../data/app_state';
import { textForm } from '../../models/json_read';
import type { StockEntry } from '../../models/stock';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { countWithNoun } from '../../utils/russian_plural';
import { lazyView } from '../../ui/loading_view';
import { push } from '../../ui/navigator';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { AppUpdateSection } from '../../widgets/app_update_section';
import { DesktopPage } from '../../widgets/desktop_page';
import { SectionPage } from '../../widgets/section_page';

// Every page opened from here loads when first opened.
const NotificationsScreen = lazyView(
  async () => (await import('../notifications/notifications_screen')).NotificationsScreen,
);
/**
 * Each loader picks a named export out of its module, so renaming a screen component means
 * changing its loader here as well. Importing one of these screens statically at the top of the
 * file would pull its module in together with the menu and undo the delay.
 */
const CompaniesScreen = lazyView(async () => (await import('../crm/companies_screen')).CompaniesScreen);
const UsersScreen = lazyView(async () => (await import('../crm/users_screen')).UsersScreen);
const ClientsScreen = lazyView(async () => (await import('../crm/clients_screen')).ClientsScreen);
const PriceListsScreen = lazyView(async () => (await import('../crm/price_lists_screen')).PriceListsScreen);
const CustomerReportingScreen = lazyView(
  async () => (await import('../reports/customer_reporting_screen')).CustomerReportingScreen,
);
const WarehouseScreen = lazyView(async () => (await import('../warehouse/warehouse_screen')).WarehouseScreen);
const EngineerProfileScreen = lazyView(
  async () => (await import('../engineers/engineer_profile_screen')).EngineerProfileScreen,
);
const EngineerEarningsScreen = lazyView(
  async () => (await import('../engineer/engineer_earnings_screen')).EngineerEarningsScreen,
);
const EngineerRatesScreen = lazyView(
  async () => (await import('../engineer/engineer_rates_screen')).EngineerRatesScreen,
);
const EngineerStockScreen = lazyView(
  async () => (await import('../warehouse/engineer_stock_screen')).EngineerStockScreen,
);
const ReportsScreen = lazyView(async () => (await import('../reports/reports_screen')).ReportsScreen);
const SettingsScreen = lazyView(async () => (await import('../settings/settings_screen')).SettingsScreen);
const IntegrationsScreen = lazyView(
  async () => (await import('../integrations/integrations_screen')).IntegrationsScreen,
);

/**
 * The name of the active company wins over any count. Without one, zero companies gets a phrase of
 * its own, and a count such as 3 goes to countWithNoun with the noun forms in the order for 1, 2
 * and 5.
 */
function _companyLine(state: AppState): string {
  const active = state.activeCompany;
  if (active !== null) return active.name;
  const count = state.companies.length;
  return count === 0 ? 'Не выбрана' : countWithNoun(count, 'компания', 'компании', 'компаний');
}

/**
 * Tests for absence rather than falsiness: 0 and false count as given, while undefined, null and
 * the empty string do not. A plain truthiness check would lose an item id of 0.
 */
const _given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Falls back from the name to the item id. An entry with name '' and item_id 42 is shown as
 * textForm(42).
 */
function _entryName(entry: StockEntry): string {
  const named = _given(entry.name) ? entry.name : entry.item_id;
  // The chosen value is tested again because the id can be absent too; the entry then yields an
  // empty string instead of the text form of a missing value.
  return _given(named) ? textForm(named) : '';
}

/**
 * Joins the names of what the user's own engineer record holds. The result is one string, which
 * compares by value, whereas the array made by map is new on each call.
 */
function _equipmentSummary(state: AppState): string {
  // Without a session, or with a session that has no engineer id, the lookup is made with an empty
  // id. A record that is not found ends as an empty list below, not as an exception.
  const own = state.engineerById(state.session?.engineerId ?? '');
  const entries = own?.equipmentOnHand ?? [];
  // An engineer without a record and one with an empty list both get this text.
  if (entries.length === 0) return 'Пока пусто';
  return entries.map(_entryName).join(', ');
}

interface _TileProps {
  icon: ReactNode;
  title: string;
  /**
   * When it is left out, ListItemText renders no second line, so such a tile is one line high.
   */
  subtitle?: string;
  onClick: () => void;
}

/**
 * Padding is taken off the list item so that the button fills the whole row and can be clicked
 * anywhere in it. The subtitle may break at any point because it can carry a company name or a
 * long equipment list.
 */
function MoreTile({ icon, title, subtitle, onClick }: _TileProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { sx: wrapAnywhere } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Called during render, it returns the click handler; push runs only on the click. Creating the
 * page element beforehand is cheap, since React does not render it or start its loader until it is
 * mounted.
 */
const _open = (page: ReactNode) => () => void push(page);

/** The signed-in user, the sections without a place in the bar, the theme, the version and the sign-out. */
export function MoreScreen() {
  // Used here for actions alone, setThemeMode and logout. Values that are displayed come from the
  // useAppState selectors below.
  const state = useAppStateRead();
  const session = useAppState((current) => current.session);
  // Any mode other than 'dark' shows the switch as off, and the next toggle from there sets
  // 'dark'.
  const dark = useAppState((current) => current.themeMode === 'dark');
  // The id is taken from the record found, not straight from the session. If the session names an
  // engineer whose record is not in the state, this is null and the profile tile stays hidden
  // instead of opening a page for an unknown engineer.
  const ownEngineerId = useAppState(
    (current) => current.engineerById(current.session?.engineerId ?? '')?.id ?? null,
  );
  // This line and the equipment line are computed for all roles, although each is shown to one
  // group. React needs the same hooks in the same order on every render, so they cannot move into
  // a role condition or below the early return.
  const companyLine = useAppState(_companyLine);
  const equipment = useAppState(_equipmentSummary);
  // The shell may outlive the session for a moment during a sign-out.
  if (session === null) return <SectionPage title="Ещё" />;

  // The menu has two variants. Any role other than 'engineer', including one unknown to this code,
  // gets the office tiles.
  const engineer = session.role === 'engineer';
  const office = !engineer;
  const red = cssColor(BrandColors.error);
  // Some tiles need more than the role group: user management also requires the permission and a
  // session that is not a demo, and the reports tile ignores the group, asking for finance access
  // or the dispatcher role. In the theme row the switch is a secondary action, placed beside the
  // row's button and not inside it, so one click on the switch does not also trigger the button
  // and toggle the theme back.
  return (
    <SectionPage title="Ещё">
      <DesktopPage maxWidth={920}>
        <List>
          <ListItem>
            <ListItemAvatar>
              <Avatar>
                <PersonIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={session.fullName}
              secondary={`${session.email} · ${session.role}`}
              slotProps={{ primary: { sx: wrapAnywhere }, secondary: { sx: wrapAnywhere } }}
            />
          </ListItem>
          <Divider component="li" />
          <MoreTile
            icon={<NotificationsIcon />}
            title="Уведомления"
            subtitle="Лента событий по заявкам"
            onClick={_open(<NotificationsScreen />)}
          />
          {office && (
            <MoreTile
              icon={<BusinessIcon />}
              title={session.role === 'master' ? 'Компании (master)' : 'Компания'}
              subtitle={companyLine}
              onClick={_open(<CompaniesScreen />)}
            />
          )}
          {office && session.canManageUsers && !session.isDemo && (
            <MoreTile
              icon={<ManageAccountsIcon />}
              title="Пользователи"
              subtitle={session.role === 'master' ? 'Все пользователи' : 'Сотрудники вашей компании'}
              onClick={_open(<UsersScreen />)}
            />
          )}
          {office && <MoreTile icon={<PeopleIcon />} title="Клиенты" onClick={_open(<ClientsScreen />)} />}
          {office && (
            <MoreTile icon={<PriceChangeIcon />} title="Прайс-листы" onClick={_open(<PriceListsScreen />)} />
          )}
          {office && (
            <MoreTile
              icon={<ReceiptIcon />}
              title="Отчётность"
              subtitle="Детализация и счета клиентам"
              onClick={_open(<CustomerReportingScreen />)}
            />
          )}
          {office && <MoreTile icon={<WarehouseIcon />} title="Склад" onClick={_open(<WarehouseScreen />)} />}
          {engineer && ownEngineerId !== null && (
            <MoreTile
              icon={<BadgeIcon />}
              title="Мой профиль"
              subtitle="Контакты и компетенции"
              onClick={_open(<EngineerProfileScreen engineerId={ownEngineerId} openEdit={false} />)}
            />
          )}
          {engineer && (
            <MoreTile
              icon={<PaymentsIcon />}
              title="Заработок"
              subtitle="Статистика по периодам и работам"
              onClick={_open(<EngineerEarningsScreen />)}
            />
          )}
          {engineer && (
            <MoreTile
              icon={<PriceChangeIcon />}
              title="Прайс"
              subtitle="Ставки за работы"
              onClick={_open(<EngineerRatesScreen />)}
            />
          )}
          {engineer && (
            <MoreTile
              icon={<Inventory2Icon />}
              title="Моё оборудование"
              subtitle={equipment}
              onClick={_open(<EngineerStockScreen />)}
            />
          )}
          {(session.canSeeFinance || session.role === 'dispatcher') && (
            <MoreTile icon={<BarChartIcon />} title="Отчёты" onClick={_open(<ReportsScreen />)} />
          )}
          <ListItem
            disablePadding
            secondaryAction={
              <Switch
                edge="end"
                checked={dark}
                onChange={(_event, on) => void state.setThemeMode(on ? 'dark' : 'light')}
                slotProps={{ input: { 'aria-label': 'Тёмная тема' } }}
              />
            }
          >
            <ListItemButton onClick={() => void state.setThemeMode(dark ? 'light' : 'dark')}>
              <ListItemIcon>
                <DarkModeIcon />
              </ListItemIcon>
              <ListItemText primary="Тёмная тема" />
            </ListItemButton>
          </ListItem>
          <MoreTile
            icon={<SettingsIcon />}
            title="Настройки"
            subtitle="URL API"
            onClick={_open(<SettingsScreen />)}
          />
          {office && (
            <MoreTile
              icon={<HubIcon />}
              title="Интеграции"
              subtitle="Telegram · Email · Push · Файлы"
              onClick={_open(<IntegrationsScreen />)}
            />
          )}
        </List>
        <AppUpdateSection />
        <List>
          <ListItemButton onClick={() => void state.logout()}>
            <ListItemIcon>
              <LogoutIcon sx={{ color: red }} />
            </ListItemIcon>
            <ListItemText primary="Выйти" slotProps={{ primary: { sx: { color: red } } }} />
          </ListItemButton>
        </List>
      </DesktopPage>
    </SectionPage>
  );
}
