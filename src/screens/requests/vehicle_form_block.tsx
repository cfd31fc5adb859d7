import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyOutlinedIcon from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import type { ReactNode } from 'react';
import type { RequestVehicle } from '../../models/requests';
import { WorkTypeModel } from '../../models/vocabularies';
import { TextController, useControllerText } from '../../ui/text_controller';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { compareByCodes } from '../../utils/text_order';
import { FormStyles } from '../../widgets/form_styles';
import { workIcon } from '../../widgets/work_icon';

/** One "vehicles" entry of a request body. */
export interface VehiclePayload {
  type: string;
  model: string | null;
  plate: string | null;
  work_ids: string[];
}

let _lastKey = 0;

/** One object of a request form, edited by its card; the form that made it owns it. */
export class VehicleDraft {
  /** Names the draft among its form's drafts, whatever its place; copying and removing move places. */
  readonly key = `vehicle-${++_lastKey}`;
  readonly typeCtrl = new TextController();
  readonly modelCtrl = new TextController();
  /** The plate number or another identifier. */
  readonly plateCtrl = new TextController();
  /** The chosen work type ids, in the order they were added. */
  readonly workIds = new Set<string>();
  /** Work names by id, for ids the loaded work types may lack; it only grows. */
  readonly workNameById = new Map<string, string>();

  static fromVehicle(vehicle: RequestVehicle): VehicleDraft {
    const draft = new VehicleDraft();
    draft.typeCtrl.setText(vehicle.type);
    draft.modelCtrl.setText(vehicle.model ?? '');
    draft.plateCtrl.setText(vehicle.plate ?? '');
    for (const id of vehicle.workIds) draft.workIds.add(id);
    return draft;
  }

  /** The text trimmed, or null when nothing remains. */
  static _empty(text: string): string | null {
    const trimmed = text.trim();
    return trimmed === '' ? null : trimmed;
  }

  toPayload(): VehiclePayload {
    return {
      type: this.typeCtrl.text.trim(),
      model: VehicleDraft._empty(this.modelCtrl.text),
      plate: VehicleDraft._empty(this.plateCtrl.text),
      work_ids: [...this.workIds],
    };
  }

  /** A new draft with the same texts, works and remembered names, independent of this one. */
  copyClone(): VehicleDraft {
    const copy = new VehicleDraft();
    copy.typeCtrl.setText(this.typeCtrl.text);
    copy.modelCtrl.setText(this.modelCtrl.text);
    copy.plateCtrl.setText(this.plateCtrl.text);
    for (const id of this.workIds) copy.workIds.add(id);
    for (const [id, name] of this.workNameById) copy.workNameById.set(id, name);
    return copy;
  }

  /** Releases the three text controllers. */
  dispose(): void {
    this.typeCtrl.dispose();
    this.modelCtrl.dispose();
    this.plateCtrl.dispose();
  }
}

export interface VehicleFormBlockProps {
  /** The draft's place in the form, from 0. */
  blockIndex: number;
  draft: VehicleDraft;
  /** The works the form offers for this request. */
  offeredWorks: readonly WorkTypeModel[];
  /** Every loaded work type. */
  allWorkTypes: readonly WorkTypeModel[];
  canRemove: boolean;
  /** After any change the card makes itself. */
  onChanged: () => void;
  onRemove: () => void;
  onCopy?: () => void;
  onAddFromPrice?: () => void;
  onAddWork: () => void;
}

function _placeholderWork(id: string, name: string): WorkTypeModel {
  return new WorkTypeModel({
    id,
    name,
    iconKey: 'build',
    averageDurationMinutes: 60,
    clientPrice: 0,
    defaultEngineerFee: 0,
    checklist: [],
    companyId: null,
  });
}

/** The works of the draft by name; the offered version of a work wins, an unknown id gets a stand-in. */
function _selectedWorksList(
  draft: VehicleDraft,
  offeredWorks: readonly WorkTypeModel[],
  allWorkTypes: readonly WorkTypeModel[],
): WorkTypeModel[] {
  const byId = new Map<string, WorkTypeModel>();
  for (const work of allWorkTypes.length > 0 ? allWorkTypes : offeredWorks) byId.set(work.id, work);
  for (const work of offeredWorks) byId.set(work.id, work);
  return [...draft.workIds]
    .map((id) => byId.get(id) ?? _placeholderWork(id, draft.workNameById.get(id) ?? 'Работа'))
    .sort((a, b) => compareByCodes(a.name, b.name));
}

function DraftField({
  label,
  controller,
  onEdited,
  icon,
}: {
  label: string;
  controller: TextController;
  onEdited?: () => void;
  icon?: ReactNode;
}) {
  const theme = useTheme();
  const text = useControllerText(controller);
  return (
    <TextField
      {...FormStyles.field(theme, label, { prefixIcon: icon })}
      value={text}
      onChange={(event) => {
        controller.setText(event.target.value);
        onEdited?.();
      }}
    />
  );
}

/** The card of one object: its type, model and plate, and the works chosen for it. */
export function VehicleFormBlock({
  blockIndex,
  draft,
  offeredWorks,
  allWorkTypes,
  canRemove,
  onChanged,
  onRemove,
  onCopy,
  onAddFromPrice,
  onAddWork,
}: VehicleFormBlockProps) {
  const theme = useTheme();
  const title = `Объект ${blockIndex + 1}`;
  const works = _selectedWorksList(draft, offeredWorks, allWorkTypes);
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        p: '12px',
        border: 1,
        borderColor: 'divider',
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Typography variant="titleMedium" component="h3" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {onCopy !== undefined && (
          <TooltipIconButton title="Копировать объект" onClick={onCopy}>
            <ContentCopyOutlinedIcon />
          </TooltipIconButton>
        )}
        {canRemove && (
          <TooltipIconButton title="Удалить объект" onClick={onRemove}>
            <DeleteOutlinedIcon />
          </TooltipIconButton>
        )}
      </Box>
      <DraftField
        label="Тип"
        controller={draft.typeCtrl}
        onEdited={onChanged}
        icon={<CategoryOutlinedIcon />}
      />
      <DraftField label="Модель" controller={draft.modelCtrl} />
      <DraftField label="Номер / идентификатор" controller={draft.plateCtrl} />
      <Typography component="h4" sx={FormStyles.sectionTitle(theme)}>
        Работы по объекту
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {draft.workIds.size > 0 && (
          <Button
            onClick={() => {
              draft.workIds.clear();
              onChanged();
            }}
          >
            Сбросить
          </Button>
        )}
        <Button startIcon={<AddIcon />} onClick={onAddWork}>
          Добавить
        </Button>
        {onAddFromPrice !== undefined && (
          <Button startIcon={<PlaylistAddIcon />} onClick={onAddFromPrice}>
            Из прайса
          </Button>
        )}
      </Box>
      {works.length > 0 ? (
        <Box component="ul" aria-label="Работы по объекту" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {works.map((work) => (
            <Box
              component="li"
              key={work.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 40 }}
            >
              {workIcon(work.iconKey, { sx: { fontSize: 20 }, 'aria-hidden': true })}
              <Typography variant="bodyMedium" sx={{ ...wrapAnywhere, flex: 1 }}>
                {work.name}
              </Typography>
              <TooltipIconButton
                title="Удалить работу"
                size="small"
                onClick={() => {
                  draft.workIds.delete(work.id);
                  onChanged();
                }}
              >
                <CloseIcon fontSize="small" />
              </TooltipIconButton>
            </Box>
          ))}
        </Box>
      ) : (
        <Typography variant="bodySmall">Нажмите «Добавить», чтобы выбрать работы</Typography>
      )}
    </Box>
  );
}
