import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { AppState } from '../../data/app_state';
import type { JsonObject } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import type { CompanyModel, PriceListModel } from '../../models/customers';
import { asMap, readNumberMap, readTextFormOr, readTextList } from '../../models/json_read';
import { PriceListKind } from '../../models/vocabularies';
import type { FilePicker } from '../../platform/file_picker';
import { showAppDialog } from '../../ui/app_dialog';
import { showAppSheet } from '../../ui/app_sheet';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { useStableHandler } from '../../ui/use_stable_handler';
import { useViewCapabilities } from '../../ui/view_capabilities';
import { VirtualList } from '../../ui/virtual_list';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { decimalInputText, readDecimalInput } from '../../utils/number_input';
import { BusyButton } from '../../widgets/busy_button';
import { ChoiceField } from '../../widgets/choice_field';
import { EXPANDABLE_HINT_MIN_LENGTH, ExpandableNameText } from '../../widgets/expandable_name_text';
import { PageAppBar } from '../../widgets/page_app_bar';

/** The kinds of the tabs, by tab index. */
const _TAB_KINDS = [PriceListKind.employee, PriceListKind.client] as const;

/** The files a price list can be imported from. */
export const PRICE_LIST_FILE_EXTENSIONS = ['csv', 'tsv', 'txt', 'xlsx', 'xlsm', 'json', 'pdf', 'docx', 'doc'];

const _NO_COMPANY = 'Сначала создайте компанию';
/** Imported items shown in the review; the rest are counted. */
const _REVIEW_ROWS = 8;
/** Room left under the last card for the floating button. */
const _END_ROOM_PX = 96;
const _TEXT_13 = { fontSize: 13 } as const;
/** One to four lines of the work name; a longer one scrolls inside its field. */
const _NAME_INPUT_STYLE = {
  ..._TEXT_13,
  fieldSizing: 'content',
  maxHeight: 'calc(4 * 1.4375em)',
  overflowY: 'auto',
  resize: 'none',
} as const;

/** What a view of this screen needs to act: the store and whether it is still shown. */
interface _Screen {
  readonly state: AppState;
  readonly mounted: () => boolean;
}

let _nextRowKey = 0;

/**
 * One editable line of the editor. It holds its texts itself, as a field controller would, so that
 * a row scrolled out of the virtual list and back keeps what was typed.
 */
class _ItemRow {
  readonly key = `row-${_nextRowKey++}`;
  nameText: string;
  priceText: string;

  constructor({ name = '', price = 0 }: { name?: string; price?: number } = {}) {
    this.nameText = name;
    // A stored price keeps its precision; 0 is an empty field.
    this.priceText = price === 0 ? '' : decimalInputText(price);
  }

  setName(text: string): void {
    this.nameText = text;
  }

  setPrice(text: string): void {
    this.priceText = text;
  }
}

/** The first of `candidates` that is a loaded company, else the first loaded company. */
function _initialCompanyId(
  companies: readonly CompanyModel[],
  candidates: readonly (string | null | undefined)[],
): string {
  const found = candidates.find((id) => companies.some((company) => company.id === id));
  return found ?? companies[0]?.id ?? '';
}

function _rowsOf(priceList: PriceListModel | undefined): _ItemRow[] {
  const rows = [...(priceList?.items ?? [])].map(([name, price]) => new _ItemRow({ name, price }));
  return rows.length === 0 ? [new _ItemRow()] : rows;
}

/** The items of the named rows in row order, or the message refusing a price that is not a number. */
function _itemsOf(rows: readonly _ItemRow[]): Map<string, number> | string {
  const items = new Map<string, number>();
  for (const row of rows) {
    const name = row.nameText.trim();
    if (name === '') continue;
    // An empty price is 0; any other text must be a number.
    const price = row.priceText.trim() === '' ? 0 : readDecimalInput(row.priceText);
    if (price === null) return `Введите число в поле «Цена» у позиции «${name}»`;
    items.set(name, price);
  }
  return items;
}

/** The named rows as "name;price" lines under a header, unquoted, each ended by a line feed. */
function _exportText(rows: readonly _ItemRow[]): string {
  const lines = rows
    .filter((row) => row.nameText.trim() !== '')
    .map((row) => `${row.nameText.trim()};${row.priceText.trim()}`);
  return ['Работа;Цена', ...lines].map((line) => `${line}\n`).join('');
}

function _subtitle(list: PriceListModel, companies: readonly CompanyModel[]): string {
  const company = companies.find((candidate) => candidate.id === list.companyId);
  return [company?.name, `${list.items.size} позиций`, list.isDefault ? 'по умолчанию' : undefined]
    .filter((part) => part !== undefined)
    .join(' · ');
}

const _ItemRowView = memo(function ItemRowView({
  row,
  removable,
  onRemove,
}: {
  row: _ItemRow;
  removable: boolean;
  onRemove: (row: _ItemRow) => void;
}) {
  const theme = useTheme();
  const [name, setName] = useState(row.nameText);
  const [price, setPrice] = useState(row.priceText);
  const shownName = name.trim();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: '16px', py: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TextField
          label="Работа"
          size="small"
          fullWidth
          value={name}
          onChange={(event) => {
            row.setName(event.target.value);
            setName(event.target.value);
          }}
          slotProps={{
            // A plain text area that the browser sizes to its text: the measuring one of a multi-line
            // field costs a layout per row, and a list of hundreds scrolls rows in all the time.
            input: { inputComponent: 'textarea' },
            htmlInput: { rows: 1, style: _NAME_INPUT_STYLE },
          }}
        />
        {shownName.length >= EXPANDABLE_HINT_MIN_LENGTH && (
          <ExpandableNameText text={shownName} collapsedLines={1} style={theme.typography.bodySmall} />
        )}
      </Box>
      <TextField
        label="Цена"
        size="small"
        value={price}
        onChange={(event) => {
          row.setPrice(event.target.value);
          setPrice(event.target.value);
        }}
        sx={{ width: 112, flexShrink: 0 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', style: _TEXT_13 },
          input: { endAdornment: <InputAdornment position="end">₽</InputAdornment> },
        }}
      />
      <IconButton aria-label="Удалить позицию" disabled={!removable} onClick={() => onRemove(row)}>
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
});

/** The values of a list that the editor and the import's review both ask for. */
interface _ListFieldValues {
  readonly companyId: string;
  readonly name: string;
  readonly isDefault: boolean;
}

/** "Компания", "Название" and "По умолчанию". */
function ListFields({
  values,
  onChange,
}: {
  values: _ListFieldValues;
  onChange: (values: _ListFieldValues) => void;
}) {
  const companies = useAppState((read) => read.companies);
  return (
    <>
      <ChoiceField
        label="Компания"
        value={values.companyId}
        options={companies.map((company) => [company.id, company.name])}
        onChange={(companyId) => onChange({ ...values, companyId })}
      />
      <TextField
        label="Название"
        value={values.name}
        onChange={(event) => onChange({ ...values, name: event.target.value })}
      />
      <FormControlLabel
        control={
          <Switch
            checked={values.isDefault}
            onChange={(event) => onChange({ ...values, isDefault: event.target.checked })}
          />
        }
        label="По умолчанию"
      />
    </>
  );
}

/** What the editor closed with: the body to save, or the wish to import a file instead. */
type _EditorAnswer = JsonObject | 'import';

function PriceListEditor({
  kind,
  priceList,
  offerImport,
  close,
}: {
  kind: PriceListKind;
  priceList: PriceListModel | undefined;
  offerImport: boolean;
  close: (answer: _EditorAnswer) => void;
}) {
  const state = useAppStateRead();
  const { clipboard } = useViewCapabilities();
  const mounted = useMounted();
  const [fields, setFields] = useState<_ListFieldValues>(() => ({
    companyId: _initialCompanyId(state.companies, [priceList?.companyId, state.activeCompanyId]),
    name: priceList?.name ?? '',
    isDefault: priceList?.isDefault ?? false,
  }));
  const [rows, setRows] = useState(() => _rowsOf(priceList));
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const removable = rows.length > 1;
  const removeRow = useStableHandler((row: _ItemRow) => {
    setRows((current) => (current.length > 1 ? current.filter((candidate) => candidate !== row) : current));
  });

  const exportCsv = async () => {
    try {
      await clipboard.writeText(_exportText(rows));
      if (mounted()) showSnack('Прайс скопирован в буфер (CSV)');
    } catch (failure) {
      if (mounted()) showSnack(failureText(failure));
    }
  };

  const save = () => {
    const items = _itemsOf(rows);
    if (typeof items === 'string') {
      showSnack(items);
      return;
    }
    close({
      ...(priceList === undefined ? { company_id: fields.companyId } : {}),
      name: fields.name.trim(),
      kind,
      items: Object.fromEntries(items),
      is_default: fields.isDefault,
    });
  };

  return (
    // The sheet's own height limit, so that this box scrolls and the virtual rows can measure it.
    <Box ref={setScroller} sx={{ maxHeight: 'inherit', overflowY: 'auto', pb: '16px' }}>
      <Typography variant="titleLarge" component="h2" sx={{ ...wrapAnywhere, px: '16px', pt: '20px' }}>
        {priceList === undefined ? 'Новый прайс' : 'Прайс-лист'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px', pt: '12px' }}>
        {offerImport && (
          <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={() => close('import')}>
            Импорт из файла
          </Button>
        )}
        <Button variant="outlined" startIcon={<DownloadIcon />} onClick={() => void exportCsv()}>
          Экспорт CSV
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '16px', pt: '16px' }}>
        <ListFields values={fields} onChange={setFields} />
      </Box>
      <Typography variant="titleMedium" component="h3" sx={{ px: '16px', pt: '8px', pb: '4px' }}>
        Позиции
      </Typography>
      <VirtualList
        items={rows}
        itemKey={(row) => row.key}
        scrollElement={scroller}
        estimateSize={56}
        overscan={6}
        gap={0}
        paddingEnd={0}
        renderItem={(row) => <_ItemRowView row={row} removable={removable} onRemove={removeRow} />}
      />
      <Box sx={{ px: '8px' }}>
        <Button startIcon={<AddIcon />} onClick={() => setRows((current) => [...current, new _ItemRow()])}>
          Позиция
        </Button>
      </Box>
      <Box sx={{ px: '16px', pt: '8px' }}>
        <Button variant="contained" fullWidth onClick={save}>
          Сохранить
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The editor of one price list in a bottom sheet, for a new list when `priceList` is absent; it ends
 * once the sheet is closed and its save, if any, has finished.
 */
async function _editPriceList(
  screen: _Screen,
  kind: PriceListKind,
  { priceList, onImport }: { priceList?: PriceListModel; onImport?: () => Promise<void> } = {},
): Promise<void> {
  const { state, mounted } = screen;
  if (state.companies.length === 0) {
    showSnack(_NO_COMPANY);
    return;
  }
  const answer = await showAppSheet<_EditorAnswer>((close) => (
    <PriceListEditor
      kind={kind}
      priceList={priceList}
      offerImport={priceList === undefined && onImport !== undefined}
      close={close}
    />
  ));
  if (answer === 'import') {
    await onImport?.();
    return;
  }
  if (answer === undefined || !mounted()) return;
  try {
    if (priceList === undefined) await state.createPriceList(answer);
    else await state.updatePriceList(priceList.id, answer);
  } catch (failure) {
    if (mounted()) showSnack(failureText(failure));
  }
}

async function _deletePriceList(screen: _Screen, list: PriceListModel): Promise<void> {
  const yes = await showConfirmDialog({
    title: 'Удалить прайс?',
    content: list.name,
    cancelLabel: 'Отмена',
    confirmLabel: 'Удалить',
    destructive: true,
  });
  if (!yes || !screen.mounted()) return;
  try {
    await screen.state.deletePriceList(list.id);
  } catch (failure) {
    if (screen.mounted()) showSnack(failureText(failure));
  }
}

/** The recognised items, the warnings and the proposed name, read from the recognition's reply. */
interface _ImportReply {
  readonly items: ReadonlyMap<string, number>;
  readonly warnings: readonly string[];
  readonly proposedName: string;
}

function _readImportReply(reply: JsonObject, fileName: string): _ImportReply {
  const json = asMap(reply, 'ответ');
  return {
    items: readNumberMap(json, 'items'),
    warnings: readTextList(json, 'warnings'),
    proposedName: readTextFormOr(json, 'suggested_name', fileName),
  };
}

function ImportReview({
  items,
  kind,
  proposedName,
  warnings,
  close,
}: {
  items: ReadonlyMap<string, number>;
  kind: PriceListKind;
  proposedName: string;
  warnings: readonly string[];
  close: (saved: boolean) => void;
}) {
  const state = useAppStateRead();
  const mounted = useMounted();
  const [fields, setFields] = useState<_ListFieldValues>(() => ({
    companyId: _initialCompanyId(state.companies, [state.activeCompanyId]),
    name: proposedName,
    isDefault: false,
  }));
  const [saving, setSaving] = useState(false);
  // A second tap in the same moment comes before the button is drawn disabled.
  const running = useRef(false);
  const shown = [...items].slice(0, _REVIEW_ROWS);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await state.createPriceList({
        company_id: fields.companyId,
        name: fields.name.trim() === '' ? proposedName : fields.name.trim(),
        kind,
        items: Object.fromEntries(items),
        is_default: fields.isDefault,
      });
      if (mounted()) close(true);
    } catch (failure) {
      if (!mounted()) return;
      showSnack(failureText(failure));
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>Импорт прайса</DialogTitle>
      <DialogContent>
        <Box
          // The top room keeps the floating label of the first field inside the scrolling content.
          sx={{
            width: 420,
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            pt: '6px',
          }}
        >
          <Typography>{`Распознано позиций: ${items.size}`}</Typography>
          {warnings.length > 0 && (
            <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line', ...wrapAnywhere }}>
              {warnings.join('\n')}
            </Typography>
          )}
          <ListFields values={fields} onChange={setFields} />
          <Box component="ul" aria-label="Распознанные позиции" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map(([work, price]) => (
              <Box
                component="li"
                key={work}
                sx={{ display: 'flex', gap: '12px', justifyContent: 'space-between', py: '4px' }}
              >
                <Typography variant="bodyMedium" sx={{ ...wrapAnywhere, minWidth: 0 }}>
                  {work}
                </Typography>
                <Typography variant="bodyMedium" sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
                  {`${price.toFixed(0)} ₽`}
                </Typography>
              </Box>
            ))}
          </Box>
          {items.size > _REVIEW_ROWS && (
            <Typography variant="bodySmall">{`… и ещё ${items.size - _REVIEW_ROWS}`}</Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close(false)}>
          Отмена
        </Button>
        <BusyButton busy={saving} label="Сохранить" spinnerSize={18} onClick={() => void save()} />
      </DialogActions>
    </>
  );
}

/** The review of an imported price list; true once it was saved as a new list. */
async function _confirmImportedPriceList(
  items: ReadonlyMap<string, number>,
  kind: PriceListKind,
  proposedName: string,
  warnings: readonly string[],
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <ImportReview items={items} kind={kind} proposedName={proposedName} warnings={warnings} close={close} />
    ),
    { scroll: 'paper' },
  );
  return answer === true;
}

/** What the import needs of the screen beside the store. */
interface _ImportHost extends _Screen {
  readonly filePicker: FilePicker;
  /** The kind of the tab shown now. */
  readonly shownKind: () => PriceListKind;
  /** Told when the upload starts and ends, so the screen shows it runs. */
  readonly uploading: (running: boolean) => void;
}

/** A new price list from a file the backend recognises, reviewed before it is saved. */
async function _importFromFile(host: _ImportHost): Promise<void> {
  const { state, mounted } = host;
  if (state.companies.length === 0) {
    showSnack(_NO_COMPANY);
    return;
  }
  const file = await host.filePicker.pick(PRICE_LIST_FILE_EXTENSIONS);
  if (file === null) return;
  if (file.bytes === null || file.bytes.length === 0) {
    if (mounted()) showSnack('Не удалось прочитать файл');
    return;
  }
  let reply: _ImportReply;
  host.uploading(true);
  try {
    reply = _readImportReply(await state.api.parsePriceListFile(file.bytes, file.name), file.name);
  } catch (failure) {
    if (mounted()) showSnack(failureText(failure));
    return;
  } finally {
    if (mounted()) host.uploading(false);
  }
  if (!mounted()) return;
  const kind = host.shownKind();
  if (reply.items.size === 0) {
    showSnack('Позиции не найдены');
    return;
  }
  if (!(await _confirmImportedPriceList(reply.items, kind, reply.proposedName, reply.warnings))) return;
  await state.loadCrm();
  if (mounted()) showSnack(`Прайс импортирован: ${reply.items.size} поз.`);
}

const _PriceListCard = memo(function PriceListCard({
  list,
  subtitle,
  onEdit,
  onDelete,
}: {
  list: PriceListModel;
  subtitle: string;
  onEdit: (list: PriceListModel) => void;
  onDelete: (list: PriceListModel) => void;
}) {
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const choose = (action: (list: PriceListModel) => void) => {
    setMenuAt(null);
    action(list);
  };
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={() => onEdit(list)} sx={{ borderRadius: 'inherit', minWidth: 0 }}>
        <ListItemText
          primary={list.name}
          secondary={subtitle}
          slotProps={{ primary: { sx: wrapAnywhere }, secondary: { sx: wrapAnywhere } }}
        />
      </ListItemButton>
      <IconButton
        aria-label="Действия"
        onClick={(event) => setMenuAt(event.currentTarget)}
        sx={{ mr: '4px' }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem onClick={() => choose(onEdit)}>Изменить</MenuItem>
        <MenuItem onClick={() => choose(onDelete)}>Удалить</MenuItem>
      </Menu>
    </Card>
  );
});

/** One tab: the lists of one kind, in store order. */
function PriceListTab({
  lists,
  companies,
  onEdit,
  onDelete,
  onRefresh,
}: {
  lists: readonly PriceListModel[];
  companies: readonly CompanyModel[];
  onEdit: (list: PriceListModel) => void;
  onDelete: (list: PriceListModel) => void;
  onRefresh: () => Promise<unknown>;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
      {lists.length === 0 ? (
        <Box sx={{ pt: '120px', textAlign: 'center' }}>
          <Typography>Нет прайс-листов</Typography>
        </Box>
      ) : (
        <VirtualList
          items={lists}
          itemKey={(list) => list.id}
          scrollElement={scroller}
          estimateSize={76}
          overscan={4}
          gap={8}
          paddingEnd={_END_ROOM_PX}
          sx={{ mx: '12px', mt: '12px' }}
          renderItem={(list) => (
            <_PriceListCard
              list={list}
              subtitle={_subtitle(list, companies)}
              onEdit={onEdit}
              onDelete={onDelete}
            />
          )}
        />
      )}
    </PullToRefresh>
  );
}

/** The employee and client price lists of the active company, with their editor and the import. */
export function PriceListsScreen() {
  const state = useAppStateRead();
  const priceLists = useAppState((read) => read.priceLists);
  const companies = useAppState((read) => read.companies);
  const { filePicker } = useViewCapabilities();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [uploading, setUploading] = useState(false);
  // The import takes the kind of the tab shown when its reply arrives, not when it started.
  const shownTab = useRef(0);
  const screen = useMemo<_Screen>(() => ({ state, mounted }), [state, mounted]);
  const kind = _TAB_KINDS[tab];
  const lists = useMemo(() => priceLists.filter((list) => list.kind === kind), [priceLists, kind]);

  useEffect(() => {
    void state.loadCrm();
  }, [state]);

  const edit = useStableHandler(
    (list: PriceListModel) => void _editPriceList(screen, kind, { priceList: list }),
  );
  const remove = useStableHandler((list: PriceListModel) => void _deletePriceList(screen, list));
  const refresh = useStableHandler(() => state.loadCrm());
  const add = () =>
    void _editPriceList(screen, kind, {
      onImport: () =>
        _importFromFile({
          ...screen,
          filePicker,
          shownKind: () => _TAB_KINDS[shownTab.current],
          uploading: setUploading,
        }),
    });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar title="Прайс-листы" />
      <Tabs
        value={tab}
        onChange={(_event, next: number) => {
          shownTab.current = next;
          setTab(next);
        }}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
      >
        <Tab label="Сотрудник" />
        <Tab label="Клиент" />
      </Tabs>
      {/* The tabs stay usable meanwhile: the import takes the kind of the tab shown when the reply comes. */}
      {uploading && <LinearProgress aria-label="Загрузка файла" sx={{ flexShrink: 0 }} />}
      <PriceListTab
        key={kind}
        lists={lists}
        companies={companies}
        onEdit={edit}
        onDelete={remove}
        onRefresh={refresh}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={add}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Добавить
      </Fab>
    </Box>
  );
}
