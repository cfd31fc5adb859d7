import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import { useRef, useState } from 'react';
import type { AppState } from '../../data/app_state';
import { ApiException } from '../../data/http';
import type { ClientModel } from '../../models/customers';
import { showAppDialog, type AppDialogLook } from '../../ui/app_dialog';
import { useAppState } from '../../ui/app_state_context';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { push } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import type { ViewContext } from '../../ui/view_context';
import { compareByCodes } from '../../utils/text_order';
import { ChoiceField } from '../../widgets/choice_field';
import { PageAppBar } from '../../widgets/page_app_bar';

/** How a new request is entered. */
export const CreateRequestEntryMode = {
  /** The form is filled by recognising pasted text. */
  text: 'text',
  /** The form is filled by recognising an uploaded file. */
  file: 'file',
  /** The form opens empty apart from company and customer. */
  manual: 'manual',
} as const;
export type CreateRequestEntryMode = (typeof CreateRequestEntryMode)[keyof typeof CreateRequestEntryMode];

/** What the create form opens with: the answers of the start dialogs. */
export interface CreateRequestPrefill {
  readonly companyId: string | null;
  /** The chosen or newly added client; none for no customer or a typed one that was not added. */
  readonly clientId: string | null;
  /** Empty when the customer was skipped. */
  readonly clientName: string;
  readonly noCustomer: boolean;
  readonly entryMode: CreateRequestEntryMode;
}

type _Step1Result = Omit<CreateRequestPrefill, 'entryMode'>;

// The customer choice: one of these two, or the id of a client of the chosen company.
const _SKIP = '__skip__';
const _MANUAL = '__manual__';

/** The clients of the company (every client without one), by name in character-code order. */
function contractorsFor(clients: readonly ClientModel[], companyId: string | null): ClientModel[] {
  return clients
    .filter((client) => companyId === null || client.companyId === companyId)
    .sort((a, b) => compareByCodes(a.name, b.name));
}

/** The active company, else the user's own, else the only one; one that is not loaded gives the first. */
function _defaultCompanyId(state: AppState): string | null {
  const { companies } = state;
  const candidate =
    state.activeCompanyId ?? state.session?.companyId ?? (companies.length === 1 ? companies[0].id : null);
  return companies.find((company) => company.id === candidate)?.id ?? companies[0]?.id ?? null;
}

// Content 420 px wide; on a phone the dialog takes the width there is.
const _LOOK: AppDialogLook = {
  fullWidth: true,
  slotProps: { paper: { sx: { mx: 2, width: 'calc(100% - 32px)', maxWidth: 468 } } },
};

interface _FirstAnswer {
  readonly companyId: string | null;
  readonly choice: string;
  readonly typedName: string;
}

function CompanyCustomerForm({
  initialCompanyId,
  close,
}: {
  initialCompanyId: string | null;
  close: (answer: _FirstAnswer | false) => void;
}) {
  const companies = useAppState((state) => state.companies);
  const clients = useAppState((state) => state.clients);
  const [companyId, setCompanyId] = useState(initialCompanyId);
  const [chosen, setChosen] = useState(_SKIP);
  const [typedName, setTypedName] = useState('');
  const nameField = useRef<HTMLInputElement>(null);
  const contractors = contractorsFor(clients, companyId);
  // A client that left the chosen company's list is no longer a choice.
  const choice =
    chosen === _SKIP || chosen === _MANUAL || contractors.some((client) => client.id === chosen)
      ? chosen
      : _SKIP;

  const onNext = () => {
    if (choice === _MANUAL && typedName.trim().length < 2) {
      showSnack('Введите название заказчика');
      return;
    }
    close({ companyId, choice, typedName });
  };
  return (
    <>
      <DialogTitle>Новая заявка</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <Typography variant="titleMedium" component="h3">
            Компания и заказчик
          </Typography>
          <ChoiceField
            label="Компания"
            value={companyId ?? ''}
            options={companies.map((company) => [company.id, company.name] as const)}
            onChange={(id) => {
              setCompanyId(id);
              setChosen(_SKIP);
              setTypedName('');
            }}
          />
          <ChoiceField
            label="Заказчик"
            helperText="Пропустить — если заказчик не нужен"
            value={choice}
            options={[
              [_SKIP, 'Пропустить'],
              [_MANUAL, 'Ввести вручную'],
              ...contractors.map((client) => [client.id, client.name] as const),
            ]}
            onChange={(next) => {
              setChosen(next);
              if (next !== _MANUAL) setTypedName('');
            }}
            // The name field takes the focus once the menu has handed it back to the drop-down.
            onMenuClosed={() => nameField.current?.focus()}
          />
          {choice === _MANUAL && (
            <TextField
              inputRef={nameField}
              label="Название заказчика"
              value={typedName}
              onChange={(event) => setTypedName(event.target.value)}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Отмена</Button>
        <Button onClick={onNext}>Далее</Button>
      </DialogActions>
    </>
  );
}

/** Adds the typed customer to the company's clients; its id, or none when that was refused. */
async function _addClient(
  context: ViewContext,
  companyId: string,
  name: string,
): Promise<string | null | undefined> {
  try {
    const client = await context.state.createClient({ company_id: companyId, name });
    if (context.mounted()) showSnack(`Заказчик «${name}» добавлен`);
    return client.id;
  } catch (error) {
    if (!(error instanceof ApiException)) return undefined;
    if (context.mounted()) showSnack(error.message);
    return null;
  }
}

/** Company and customer; none when cancelled, the view went away or adding the customer failed. */
async function _showCompanyCustomerDialog(context: ViewContext): Promise<_Step1Result | null> {
  const initialCompanyId = _defaultCompanyId(context.state);
  const answer = await showAppDialog<_FirstAnswer | false>(
    (close) => <CompanyCustomerForm initialCompanyId={initialCompanyId} close={close} />,
    _LOOK,
    { keepOnTapOutside: true },
  );
  if (answer === undefined || answer === false || !context.mounted()) return null;
  const { companyId, choice } = answer;
  if (choice === _SKIP) return { companyId, clientId: null, clientName: '', noCustomer: true };
  if (choice !== _MANUAL) {
    const client = contractorsFor(context.state.clients, companyId).find((one) => one.id === choice);
    return { companyId, clientId: client?.id ?? null, clientName: client?.name ?? '', noCustomer: false };
  }
  const name = answer.typedName.trim();
  const add = await showConfirmDialog({
    title: 'Добавить заказчика?',
    content: `Внести «${name}» в список заказчиков?\nТогда его можно будет выбирать в следующих заявках.`,
    cancelLabel: 'Нет',
    confirmLabel: 'Да, добавить',
  });
  if (!context.mounted()) return null;
  let clientId: string | null = null;
  if (add && companyId !== null) {
    const added = await _addClient(context, companyId, name);
    if (added === undefined) return null;
    clientId = added;
  }
  return { companyId, clientId, clientName: name, noCustomer: false };
}

const _MODE_BUTTON_SX = { justifyContent: 'flex-start', py: 1.25 } as const;

/** How the form is to be filled; none for "Назад". */
async function _showEntryModeDialog(): Promise<CreateRequestEntryMode | null> {
  const mode = await showAppDialog<CreateRequestEntryMode | null>(
    (close) => (
      <>
        <DialogTitle>Как внести заявку?</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pt: 1 }}>
            <Button
              variant="contained"
              startIcon={<EditOutlinedIcon />}
              sx={_MODE_BUTTON_SX}
              onClick={() => close(CreateRequestEntryMode.manual)}
            >
              Заполнить вручную
            </Button>
            <Button
              variant="outlined"
              startIcon={<DocumentScannerOutlinedIcon />}
              sx={_MODE_BUTTON_SX}
              onClick={() => close(CreateRequestEntryMode.text)}
            >
              Заполнить по тексту
            </Button>
            <Button
              variant="outlined"
              startIcon={<FileUploadOutlinedIcon />}
              sx={_MODE_BUTTON_SX}
              onClick={() => close(CreateRequestEntryMode.file)}
            >
              Разобрать заявку из файла
            </Button>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>Назад</Button>
        </DialogActions>
      </>
    ),
    _LOOK,
    { keepOnTapOutside: true },
  );
  return mode ?? null;
}

/** The create form's page; for now it carries its title only. */
function _CreateRequestScreen(_props: { prefill: CreateRequestPrefill }) {
  return <PageAppBar title="Новая заявка" />;
}

/**
 * The creation of a request: the company and customer, the way of filling the form, then the form.
 * Done when the flow was cancelled or the form closed.
 */
export async function startCreateRequestFlow(context: ViewContext): Promise<void> {
  for (;;) {
    if (context.state.companies.length === 0) {
      showSnack('Сначала создайте или выберите компанию в CRM');
      return;
    }
    const first = await _showCompanyCustomerDialog(context);
    if (first === null || !context.mounted()) return;
    const entryMode = await _showEntryModeDialog();
    if (!context.mounted()) return;
    // "Назад" starts afresh: every earlier answer is dropped.
    if (entryMode === null) continue;
    await push(<_CreateRequestScreen prefill={{ ...first, entryMode }} />);
    return;
  }
}
