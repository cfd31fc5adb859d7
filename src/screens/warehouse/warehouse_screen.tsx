/*
 * Renders the stock and the journal of stock movements on two tabs, with the dialogs that add a
 * warehouse, an item or a movement and edit a serial number. Stock flows one way: the inventory
 * held in the app state is filtered by the chosen warehouse, grouped by item name and drawn as
 * cards. The journal is instead loaded on request into the screen's own state, along with the
 * search that was last applied. Dialogs only collect raw input and hand it back through a close
 * callback, null meaning cancelled; the screen's handlers then trim it and call the app state.
 * Because the screen may be gone after an await, handlers check that it is still mounted before
 * they go on to show or store a result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BuildCircleOutlinedIcon from '@mui/icons-material/BuildCircleOutlined';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import ClearIcon from '@mui/icons-material/Clear';
import EngineeringIcon from '@mui/icons-material/Engineering';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { format } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { AppState } from '../../data/app_state';
import type { JsonObject } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import type { CompanyModel } from '../../models/customers';
import type { InventoryModel, WarehouseModel, WarehouseMovementModel } from '../../models/stock';
import { InventoryCategory, inventoryCategoryLabels, WarehouseSide } from '../../models/vocabularies';
import { showAppDialog } from '../../ui/app_dialog';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { showMenuSheet } from '../../ui/choice_sheet';
import { LoadingView } from '../../ui/loading_view';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnack } from '../../ui/snack_host';
import { showTextPrompt } from '../../ui/text_prompt_dialog';
import { useMounted } from '../../ui/use_mounted';
import { VirtualList } from '../../ui/virtual_list';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { readTypedInteger } from '../../utils/number_input';
import { compareByCodes } from '../../utils/text_order';
import { ChoiceField } from '../../widgets/choice_field';
import { PageAppBar } from '../../widgets/page_app_bar';
import { showWarehouseMovementSheet } from './warehouse_movement_sheet';

const _RED = '#F44336';
const _GREEN = '#4CAF50';
/**
 * The select needs a string value, so this one stands for "no warehouse filter" there; the
 * select's change handler turns it back into null before storing it.
 */
const _ALL_WAREHOUSES = '';

/** The units of one item name, as one card of the stock. */
interface _StockGroup {
  /**
   * Taken from the first unit of the group; units of the same name with another category do not
   * change it.
   */
  readonly category: string;
  readonly name: string;
  /**
   * Sum of officeStock over the group's units, with or without serial numbers.
   */
  readonly total: number;
  /**
   * Holds at least one unit, because a group comes into being with its first item. Code that reads
   * units[0] relies on this.
   */
  readonly units: readonly InventoryModel[];
}

/**
 * A null serial and an empty one both count as having no number.
 */
const _isSerial = (unit: InventoryModel) => unit.serialNumber !== null && unit.serialNumber !== '';
/**
 * The limit itself already counts as low: with a minimum of 5, a stock of 5 is low and 6 is not,
 * unless the unit carries the lowStock flag, which wins at any quantity.
 */
const _isLow = (unit: InventoryModel) => unit.lowStock || unit.officeStock <= unit.minStockLevel;

/** The items by exact name, each group's units in list order, the groups by name in code-unit order. */
function _groupItems(items: readonly InventoryModel[]): _StockGroup[] {
  // Names are compared exactly, so a difference in case or spacing makes a separate group.
  const byName = new Map<string, InventoryModel[]>();
  for (const item of items) {
    const units = byName.get(item.name);
    if (units === undefined) byName.set(item.name, [item]);
    else units.push(item);
  }
  // Units with stocks 1, 1 and 4 under one name give a total of 6. The sort works on the fresh
  // array made by map, so neither the items passed in nor their order is touched.
  return [...byName]
    .map(([name, units]) => ({
      category: units[0].category,
      name,
      total: units.reduce((sum, unit) => sum + unit.officeStock, 0),
      units,
    }))
    .sort((a, b) => compareByCodes(a.name, b.name));
}

function _serialCount(group: _StockGroup): number {
  return group.units.filter(_isSerial).length;
}

/**
 * Decides whether a tap opens the card or goes straight to editing. Expanding pays off only if the
 * serial rows tell more than the card: two serials do, and so does one serial beside other stock.
 * One unit with a serial and stock 1 is not expandable, the same unit with stock 3 is. A group
 * without serials never is, however many units it has, since only serial rows would be listed.
 */
function _isExpandable(group: _StockGroup): boolean {
  const serials = _serialCount(group);
  return serials >= 2 || (serials === 1 && (group.units.length > 1 || group.total > 1));
}

function _groupSubtitle(group: _StockGroup): string {
  const serials = _serialCount(group);
  // The unit of measure comes from the first unit and is applied to the whole total. With two
  // serials, a total of 5 and the unit "шт" the line ends in "2 с номерами · всего 5 шт"; without
  // serials the middle part is dropped, separator included.
  return [
    group.category,
    ...(serials >= 1 ? [`${serials} с номерами`] : []),
    `всего ${group.total} ${group.units[0].unit}`,
  ].join(' · ');
}

// ---- dialogs

/** Manual entry of a scanned code: there is no camera scanning, the code is typed or pasted. */
async function _promptBarcode(): Promise<string | null> {
  return showTextPrompt({
    title: 'Штрихкод / серийный номер',
    label: 'Код',
    placeholder: 'Введите или вставьте код',
    cancelLabel: 'Отмена',
    confirmLabel: 'OK',
    maxRows: 1,
  });
}

/**
 * Edits a local draft and writes nothing itself: saving passes the text as typed to close, and
 * _editSerial trims and stores it.
 */
function SerialForm({ unit, close }: { unit: InventoryModel; close: (serial: string | null) => void }) {
  // The text field is controlled and needs a string, so a missing serial starts as empty text.
  const [serial, setSerial] = useState(unit.serialNumber ?? '');
  const scan = async () => {
    const code = await _promptBarcode();
    // A cancelled or empty entry leaves the draft as it was; a real code replaces the whole draft
    // and is not saved until the user confirms the form.
    if (code !== null && code !== '') setSerial(code);
  };
  return (
    <>
      <DialogTitle sx={wrapAnywhere}>{unit.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Серийный номер"
          value={serial}
          onChange={(event) => setSerial(event.target.value)}
          sx={{ mt: 1, width: 'min(360px, 70vw)' }}
        />
        <Box>
          <Button variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={() => void scan()}>
            Сканировать
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Отмена</Button>
        <Button variant="contained" onClick={() => close(serial)}>
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The form's answer as typed; addWarehouse trims the texts before sending them.
 */
interface _NewWarehouse {
  readonly companyId: string;
  readonly name: string;
  readonly address: string;
}

function WarehouseForm({
  companies,
  initialCompanyId,
  close,
}: {
  companies: readonly CompanyModel[];
  /**
   * Must be the id of one of the companies, otherwise the select has no matching option to show.
   * addWarehouse ensures this by falling back to the first company.
   */
  initialCompanyId: string;
  close: (answer: _NewWarehouse | null) => void;
}) {
  const [companyId, setCompanyId] = useState(initialCompanyId);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  return (
    <>
      <DialogTitle>Новый склад</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: 'min(400px, 75vw)' }}>
        <TextField
          select
          label="Компания"
          value={companyId}
          onChange={(event) => setCompanyId(event.target.value)}
          sx={{ mt: 1 }}
        >
          {companies.map((company) => (
            <MenuItem key={company.id} value={company.id}>
              {company.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Название" value={name} onChange={(event) => setName(event.target.value)} />
        <TextField label="Адрес" value={address} onChange={(event) => setAddress(event.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Отмена</Button>
        <Button variant="contained" onClick={() => close({ companyId, name, address })}>
          Создать
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Pairs of code and label in the order they are offered. The inner "as const" keeps each pair a
 * two-element tuple instead of a loose array of strings.
 */
const _CATEGORIES = [InventoryCategory.equipment, InventoryCategory.material, InventoryCategory.tool].map(
  (code) => [code, inventoryCategoryLabels[code]] as const,
);

/**
 * Name and serial are passed on as typed, while the stock has already been read into a number by
 * the form.
 */
interface _NewItem {
  readonly name: string;
  readonly category: string;
  readonly officeStock: number;
  readonly serial: string;
}

function ItemForm({ close }: { close: (answer: _NewItem | null) => void }) {
  const [name, setName] = useState('');
  const [category, setCategory] = useState<string>(InventoryCategory.equipment);
  // Kept as text, not as a number, so that the field can be empty or half typed while the user
  // edits it.
  const [stock, setStock] = useState('0');
  const [serial, setSerial] = useState('');
  const [stockError, setStockError] = useState(false);
  const create = () => {
    // "10 шт" would start with nothing in stock: only a whole number, or nothing, is taken.
    const reading = readTypedInteger(stock);
    // Bad input keeps the dialog open with the typed text in place and only marks the field, so
    // nothing else entered is lost.
    if (reading.kind === 'invalid') {
      setStockError(true);
      return;
    }
    // A reading that is neither invalid nor a number comes from a field left empty and counts as
    // 0: "12" closes the form with 12, a cleared field with 0.
    close({ name, category, officeStock: reading.kind === 'number' ? reading.value : 0, serial });
  };
  return (
    <>
      <DialogTitle>Новая позиция</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: 'min(400px, 75vw)' }}>
        <TextField
          label="Название"
          value={name}
          onChange={(event) => setName(event.target.value)}
          sx={{ mt: 1 }}
        />
        <ChoiceField
          label="Категория"
          value={category}
          options={_CATEGORIES}
          onChange={(code) => setCategory(code || InventoryCategory.equipment)}
        />
        <TextField
          label="Остаток"
          value={stock}
          onChange={(event) => {
            setStock(event.target.value);
            // Any edit removes the error mark at once; the text is judged again only when the user
            // presses the create button.
            setStockError(false);
          }}
          error={stockError}
          helperText={stockError ? 'Введите целое число в поле «Остаток»' : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="Серийный номер"
          value={serial}
          onChange={(event) => setSerial(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Отмена</Button>
        <Button variant="contained" onClick={create}>
          Создать
        </Button>
      </DialogActions>
    </>
  );
}

// ---- stock tab

function SerialRow({ unit, onEdit }: { unit: InventoryModel; onEdit: (unit: InventoryModel) => void }) {
  // The cost is rounded to whole roubles for display only, so 1499.6 is shown as 1500 ₽.
  return (
    <ListItemButton dense onClick={() => onEdit(unit)} sx={{ pl: 3 }}>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <LocalOfferIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText
        primary={`${unit.name} ${unit.serialNumber ?? ''}`}
        secondary={`остаток ${unit.officeStock} · COGS ${unit.unitCost.toFixed(0)} ₽`}
        slotProps={{ primary: { sx: wrapAnywhere }, secondary: { sx: wrapAnywhere } }}
      />
    </ListItemButton>
  );
}

/**
 * A tap on the card does one of two things: an expandable group is opened or closed, any other
 * goes directly to the serial form of its first unit. In an expanded group the serial rows are the
 * way to edit a particular unit.
 */
function StockCard({
  group,
  expanded,
  onToggle,
  onEdit,
}: {
  group: _StockGroup;
  expanded: boolean;
  /**
   * Receives the group's name, which is the key under which the screen remembers open cards.
   */
  onToggle: (name: string) => void;
  onEdit: (unit: InventoryModel) => void;
}) {
  const expandable = _isExpandable(group);
  // One low unit is enough to colour the whole total red. Stocks of 0 and 50 with a minimum of 5
  // each show 50 in red.
  const low = group.units.some(_isLow);
  const toggle = expanded ? 'Свернуть' : 'Раскрыть';
  return (
    <Card sx={{ mx: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemButton
          onClick={() => (expandable ? onToggle(group.name) : onEdit(group.units[0]))}
          sx={{ flex: 1, minWidth: 0, borderRadius: 'inherit' }}
        >
          <ListItemText
            primary={group.name}
            secondary={_groupSubtitle(group)}
            slotProps={{ primary: { sx: wrapAnywhere }, secondary: { sx: wrapAnywhere } }}
          />
          <Typography
            aria-label={`Всего ${group.total}`}
            sx={{ fontSize: 18, fontWeight: 800, color: low ? _RED : _GREEN, ml: 1, flexShrink: 0 }}
          >
            {group.total}
          </Typography>
        </ListItemButton>
        {expandable && (
          <Tooltip title={toggle}>
            <IconButton aria-label={toggle} onClick={() => onToggle(group.name)} sx={{ mr: 0.5 }}>
              {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {expanded &&
        group.units.filter(_isSerial).map((unit) => <SerialRow key={unit.id} unit={unit} onEdit={onEdit} />)}
    </Card>
  );
}

function StockTab({
  groups,
  expanded,
  onToggle,
  onEdit,
  onRefresh,
}: {
  groups: readonly _StockGroup[];
  /**
   * Names of the open groups. The screen owns this set, so cards stay open when the virtual list
   * unmounts them on scrolling or the user changes tabs.
   */
  expanded: ReadonlySet<string>;
  onToggle: (name: string) => void;
  onEdit: (unit: InventoryModel) => void;
  onRefresh: () => Promise<unknown>;
}) {
  // The scroll element is kept in state and not in a ref: it exists only after the first render,
  // and setting state renders again so that the virtual list receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
      {groups.length === 0 ? (
        <Typography sx={{ pt: '120px', textAlign: 'center' }}>Нет позиций на складе</Typography>
      ) : (
        <VirtualList
          items={groups}
          itemKey={(group) => group.name}
          scrollElement={scroller}
          estimateSize={72}
          overscan={6}
          gap={8}
          paddingEnd={96}
          sx={{ mt: 1 }}
          renderItem={(group) => (
            <StockCard
              group={group}
              expanded={expanded.has(group.name)}
              onToggle={onToggle}
              onEdit={onEdit}
            />
          )}
        />
      )}
    </PullToRefresh>
  );
}

// ---- journal tab

const _DIRECTIONS: readonly {
  /**
   * The entries are tried from the top and the first match wins, so their order is part of the
   * logic. The last one accepts everything and must stay last.
   */
  readonly test: (movement: WarehouseMovementModel) => boolean;
  readonly color: string;
  readonly icon: ReactElement;
  readonly name: string;
}[] = [
  {
    // Has to be matched on both sides: a movement that reaches the office from an engineer is no
    // receipt and falls through to the last entry, "Перемещение".
    test: (m) => m.fromWarehouse === WarehouseSide.other && m.toWarehouse === WarehouseSide.office,
    color: _GREEN,
    icon: <CallReceivedIcon />,
    name: 'Приход',
  },
  {
    // Only the destination counts here, so a handover from one engineer to another is an issue as
    // well.
    test: (m) => m.toWarehouse === WarehouseSide.engineer,
    color: '#FFC107',
    icon: <EngineeringIcon />,
    name: 'Выдача',
  },
  {
    // Covers whatever leaves for the other side, from the office or from an engineer alike.
    test: (m) => m.toWarehouse === WarehouseSide.other,
    color: '#00BCD4',
    icon: <BuildCircleOutlinedIcon />,
    name: 'Расход',
  },
  { test: () => true, color: '#FF5722', icon: <SwapHorizIcon />, name: 'Перемещение' },
];

/**
 * A summary replaces the generated title completely. Without one the title is name and quantity,
 * such as "Кабель · 3", with the item id standing in for a missing name.
 */
function _movementTitle(movement: WarehouseMovementModel): string {
  return movement.summary ?? `${movement.itemName ?? movement.itemId} · ${movement.quantity}`;
}

/**
 * Null parts are removed before joining, so no doubled separators appear. The time is always
 * present and is given in the device's local time zone.
 */
function _movementSubtitle(movement: WarehouseMovementModel): string {
  return [
    movement.companyName,
    movement.engineerName,
    movement.requestLabel === null ? null : `заявка: ${movement.requestLabel}`,
    format(movement.createdAt, 'yyyy-MM-dd HH:mm'),
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

function MovementCard({ movement }: { movement: WarehouseMovementModel }) {
  // The catch-all entry already guarantees a match; the fallback is there because find is typed as
  // possibly undefined. Its index 3 has to follow if entries are added or removed.
  const direction = _DIRECTIONS.find((candidate) => candidate.test(movement)) ?? _DIRECTIONS[3];
  const subtitle = _movementSubtitle(movement);
  // Judged by character count, not by measured width. The time takes 16 characters and its
  // separator 3, so a company name of 21 alone makes exactly 40 and keeps one line, while 22 gives
  // two. Text beyond the chosen lines is cut off, and the paddings follow the same number.
  const lines = subtitle.length > 40 ? 2 : 1;
  return (
    <Card sx={{ mx: 1, display: 'flex', alignItems: 'flex-start', gap: 2, px: 2, py: lines > 1 ? 1.5 : 1 }}>
      <Box
        role="img"
        aria-label={direction.name}
        sx={{ color: direction.color, display: 'flex', mt: lines > 1 ? 0.5 : 0.75, flexShrink: 0 }}
      >
        {direction.icon}
      </Box>
      <ListItemText
        primary={_movementTitle(movement)}
        secondary={subtitle}
        slotProps={{
          primary: { sx: wrapAnywhere },
          secondary: {
            sx: {
              ...wrapAnywhere,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: lines,
              overflow: 'hidden',
            },
          },
        }}
      />
    </Card>
  );
}

function JournalTab({
  movements,
  loading,
  query,
  onSearch,
  onRefresh,
}: {
  movements: readonly WarehouseMovementModel[];
  loading: boolean;
  /**
   * The search the journal was last asked for, as opposed to the draft in the field.
   */
  query: string;
  onSearch: (query: string) => void;
  onRefresh: () => Promise<unknown>;
}) {
  // Read from the query only on mounting. Leaving the tab discards an unsent draft, and coming
  // back shows the applied search again.
  const [text, setText] = useState(query);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A movement has no id of its own; its place in the journal as loaded stands for one.
  const rows = useMemo(
    () => movements.map((movement, index) => ({ movement, key: String(index) })),
    [movements],
  );
  let list;
  // The loading view appears only when there is nothing to show; during a reload the previous rows
  // stay visible.
  if (loading && movements.length === 0) {
    list = <LoadingView />;
  } else if (movements.length === 0) {
    list = <Typography sx={{ pt: '120px', textAlign: 'center' }}>Движений пока нет</Typography>;
  } else {
    list = (
      <VirtualList
        items={rows}
        itemKey={(row) => row.key}
        scrollElement={scroller}
        estimateSize={72}
        overscan={6}
        gap={8}
        paddingEnd={96}
        renderItem={(row) => <MovementCard movement={row.movement} />}
      />
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onSearch(text.trim());
        }}
        sx={{ p: 1 }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Поиск: оборудование, S/N, монтажник, заявка"
          value={text}
          onChange={(event) => {
            const next = event.target.value;
            setText(next);
            // Emptying the field by hand brings back the full journal at once, without a submit.
            // The check on query avoids a needless load when no search was applied.
            if (next.trim() === '' && query !== '') onSearch('');
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Поиск', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Очистить поиск"
                      edge="end"
                      onClick={() => {
                        // Draft and applied search are separate states, so both have to be
                        // cleared. The button hangs on the applied search and is therefore absent
                        // while a first search is only being typed.
                        setText('');
                        onSearch('');
                      }}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
        {list}
      </PullToRefresh>
    </Box>
  );
}

// ---- the screen

function _effectiveWarehouse(warehouses: readonly WarehouseModel[], held: string | null): string | null {
  // An id that is not in the list counts as no filter, so the select never gets a value without an
  // option. The held id itself is not erased and takes effect again once the list contains it.
  return held !== null && warehouses.some((warehouse) => warehouse.id === held) ? held : null;
}

function _createdText(text: string): string {
  return text === '' ? 'Движение создано' : `Движение создано · ${text}`;
}

async function _editSerial(state: AppState, mounted: () => boolean, unit: InventoryModel): Promise<void> {
  const serial = await showAppDialog<string | null>((close) => <SerialForm unit={unit} close={close} />);
  // Both undefined and null end the edit without a write; an empty string goes on, because it is a
  // request to remove the number.
  if (serial === undefined || serial === null || !mounted()) return;
  const trimmed = serial.trim();
  try {
    // Blank input is sent as null and clears the serial, while " AB12 " is stored as "AB12". No
    // other field of the unit is sent.
    await state.updateInventoryFields(unit.id, { serial_number: trimmed === '' ? null : trimmed });
  } catch (failure) {
    if (mounted()) showSnack(failureText(failure));
  }
}

/** The stock and the stock movements of the active company. */
export function WarehouseScreen() {
  const state = useAppStateRead();
  const mounted = useMounted();
  const inventory = useAppState((s) => s.filteredInventory);
  const warehouses = useAppState((s) => s.warehouses);
  const [tab, setTab] = useState(0);
  const [movements, setMovements] = useState<readonly WarehouseMovementModel[]>([]);
  const [loading, setLoading] = useState(false);
  // Null means all warehouses. The choice narrows the stock tab only; the journal is shown as
  // loaded.
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  // Kept here and not in the journal tab, because pull to refresh and the reload after a new
  // movement must repeat the same search.
  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  const effective = _effectiveWarehouse(warehouses, warehouseId);
  const items = useMemo(
    () => (effective === null ? inventory : inventory.filter((item) => item.warehouseId === effective)),
    [inventory, effective],
  );
  const groups = useMemo(() => _groupItems(items), [items]);

  // Only the latest of overlapping loads is shown, so a slow answer to an older search cannot win.
  const latestLoad = useRef(0);
  const loadMovements = useCallback(
    async (search: string) => {
      // Each load takes the next number and compares it when it ends. If a search for "a" gets 1
      // and one for "b" gets 2, a late answer to "a" finds 1 against 2 and is dropped.
      const load = ++latestLoad.current;
      setLoading(true);
      try {
        const loaded = await state.loadMovements(search);
        if (mounted() && load === latestLoad.current) setMovements(loaded);
      } finally {
        // The number is checked here too, so an outdated load that ends first does not switch off
        // the loading mark of the newer one. There is no catch, so a failure still reaches the
        // caller.
        if (mounted() && load === latestLoad.current) setLoading(false);
      }
    },
    [state, mounted],
  );

  useEffect(() => {
    const start = async () => {
      // The steps run strictly one after another, and a rejection in one skips those that follow.
      // The mounted checks stop the chain if the user leaves in between.
      await state.loadCrm();
      if (!mounted()) return;
      await state.refreshAll();
      if (!mounted()) return;
      await loadMovements('');
    };
    // A failed journal load shows no message; the journal keeps what it showed.
    start().catch(() => undefined);
  }, [state, mounted, loadMovements]);

  const search = (next: string) => {
    // Stored before the load starts, so a later refresh repeats the new search even if this load
    // fails.
    setQuery(next);
    loadMovements(next).catch(() => undefined);
  };

  const toggle = (name: string) =>
    setExpanded((current) => {
      // React compares state by identity, so a changed copy is returned; altering the current set
      // in place would not redraw the cards.
      const next = new Set(current);
      // Set.delete returns true if the name was present, so a single call both closes an open
      // group and tells whether a closed one has to be added.
      if (!next.delete(name)) next.add(name);
      return next;
    });

  const addWarehouse = async () => {
    const companies = state.companies;
    // A warehouse is created for a company, and the form would have nothing to choose from without
    // one.
    if (companies.length === 0) {
      showSnack('Сначала создайте компанию');
      return;
    }
    // The active company may be unset or absent from the list; the form then starts with the first
    // company.
    const active = companies.some((company) => company.id === state.activeCompanyId);
    const answer = await showAppDialog<_NewWarehouse | null>((close) => (
      <WarehouseForm
        companies={companies}
        initialCompanyId={active ? (state.activeCompanyId ?? '') : companies[0].id}
        close={close}
      />
    ));
    if (answer === undefined || answer === null || !mounted()) return;
    const address = answer.address.trim();
    try {
      const created = await state.createWarehouseEntity({
        company_id: answer.companyId,
        name: answer.name.trim(),
        address: address === '' ? null : address,
      });
      // Switches the stock to the new warehouse straight away.
      if (mounted()) setWarehouseId(created.id);
    } catch (failure) {
      if (mounted()) showSnack(failureText(failure));
    }
  };

  const addItem = async () => {
    const answer = await showAppDialog<_NewItem | null>((close) => <ItemForm close={close} />);
    if (answer === undefined || answer === null || !mounted()) return;
    const serial = answer.serial.trim();
    // With no warehouse chosen the warehouse_id key is left out altogether, not sent as null. A
    // blank serial, in contrast, is sent explicitly as null.
    const fields: JsonObject = {
      name: answer.name.trim(),
      category: answer.category,
      office_stock: answer.officeStock,
      serial_number: serial === '' ? null : serial,
      ...(warehouseId === null ? {} : { warehouse_id: warehouseId }),
    };
    try {
      await state.createInventoryItem(fields);
    } catch (failure) {
      if (mounted()) showSnack(failureText(failure));
    }
  };

  const openMovementSheet = async () => {
    const text = await showWarehouseMovementSheet(null, warehouseId);
    if (text === null || !mounted()) return;
    // The stock is refreshed before the journal so that the totals are brought up to date along
    // with the new movement; the confirmation waits for both.
    await state.refreshAll();
    if (!mounted()) return;
    try {
      // The applied search stays in force, so the new movement is not necessarily among the rows
      // shown.
      await loadMovements(query);
    } catch {
      // The sheet has closed, which shows the movement was saved; a failed reload says nothing more.
      return;
    }
    if (mounted()) showSnack(_createdText(text));
  };

  const actions = async () => {
    // "as const" keeps the values as literal types, which narrows the choice to these three and
    // leaves the movement for the final else.
    const choice = await showMenuSheet('Действия', [
      { value: 'warehouse', label: 'Добавить склад', icon: <StoreIcon /> },
      { value: 'item', label: 'Добавить позицию', icon: <Inventory2Icon /> },
      { value: 'movement', label: 'Движение', icon: <SwapHorizIcon /> },
    ] as const);
    if (choice === undefined || !mounted()) return;
    if (choice === 'warehouse') await addWarehouse();
    else if (choice === 'item') await addItem();
    else await openMovementSheet();
  };

  // The promise can be dropped because _editSerial reports a failed update itself.
  const editSerial = (unit: InventoryModel) => void _editSerial(state, mounted, unit);

  // The outer box is positioned so that the floating button is anchored to it. That button covers
  // the lower end of the lists, whose 96 pixels of end padding let the last card scroll clear of
  // it. Only the selected tab is mounted.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar title="Склад" />
      <Tabs
        value={tab}
        onChange={(_event, index: number) => setTab(index)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
      >
        <Tab label="Остатки" />
        <Tab label="Движения" />
      </Tabs>
      {warehouses.length > 0 && (
        <Box sx={{ px: 1, pt: 1.5, flexShrink: 0 }}>
          <TextField
            select
            fullWidth
            size="small"
            label="Склад"
            value={effective ?? _ALL_WAREHOUSES}
            // "Все склады" stands for no warehouse, whose value is empty; it is shown all the same.
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            onChange={(event) =>
              setWarehouseId(event.target.value === _ALL_WAREHOUSES ? null : event.target.value)
            }
          >
            <MenuItem value={_ALL_WAREHOUSES}>Все склады</MenuItem>
            {warehouses.map((warehouse) => (
              <MenuItem key={warehouse.id} value={warehouse.id}>
                {warehouse.name}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      {tab === 0 ? (
        <StockTab
          groups={groups}
          expanded={expanded}
          onToggle={toggle}
          onEdit={editSerial}
          onRefresh={() => state.refreshAll()}
        />
      ) : (
        <JournalTab
          movements={movements}
          loading={loading}
          query={query}
          onSearch={search}
          onRefresh={() => loadMovements(query)}
        />
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void actions()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Действия
      </Fab>
    </Box>
  );
}
