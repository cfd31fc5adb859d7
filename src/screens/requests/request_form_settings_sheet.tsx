/*
 * Lets a user choose which fields a company's request form shows, which are required and in what
 * order, and stores the result with the company. openRequestFormSettings finds the company,
 * resolves its stored configuration into a list of fields and waits for the sheet to return an
 * edited list. Toggles, drags and the reset change only the component's own state until the save
 * button hands that list back. Custom drag sensors decide when a press lifts a row, so dragging,
 * scrolling and the row's controls can share one surface.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type KeyboardSensorOptions,
  type DraggableNode,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { cssColor } from '../../core/theme/app_theme';
import { ApiException } from '../../data/http';
import { showAppSheet } from '../../ui/app_sheet';
import { showSnack } from '../../ui/snack_host';
import { TooltipIconButton } from '../../ui/tooltip_icon_button';
import { LONG_PRESS_MS } from '../../ui/use_long_press';
import type { ViewContext } from '../../ui/view_context';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import {
  LOCKED_FORM_FIELDS,
  moveFormField,
  resolveRequestFormConfig,
  type RequestFormFieldConfig,
} from './request_form_config';

const _AMBER = 0xffffc107;
// A finger wobbles while it holds a row; moving further than this is a scroll.
const _HOLD_TOLERANCE_PX = 8;
/**
 * With a delay constraint the drag starts once the pointer has been held that long, and is given
 * up if it moves beyond the tolerance before then. Mouse and touch share this value.
 */
const _HOLD = { delay: LONG_PRESS_MS, tolerance: _HOLD_TOLERANCE_PX };
/**
 * Written as an attribute on the handle's box and used in the selector of _onHandle; the two must
 * agree for presses on the handle to be recognised.
 */
const _HANDLE = 'data-drag-handle';

function _onHandle(event: Event): boolean {
  // A press usually lands on the icon inside the handle, so closest climbs to the marked box. The
  // check is for Element because SVG nodes are not HTMLElement; a target of another kind counts as
  // off the handle.
  return event.target instanceof Element && event.target.closest(`[${_HANDLE}]`) !== null;
}

// The handle lifts a row at once; anywhere else on the row a long press does. One sensor per kind of
// input, as the library keeps one listener per event name.
function _liftAtOnceOnHandle<P extends { event: Event; options: object }>(props: P): P {
  // Copies the props and options instead of changing them, because the options object is reused
  // for later presses: clearing the constraint in place would make those lift at once too.
  return _onHandle(props.event)
    ? { ...props, options: { ...props.options, activationConstraint: undefined } }
    : props;
}

class _RowMouseSensor extends MouseSensor {
  constructor(props: ConstructorParameters<typeof MouseSensor>[0]) {
    // The library builds a sensor for each press and the base constructor attaches its listeners
    // straight away, so the constraint has to be settled before super receives the props.
    super(_liftAtOnceOnHandle(props));
  }
}

class _RowTouchSensor extends TouchSensor {
  constructor(props: ConstructorParameters<typeof TouchSensor>[0]) {
    super(_liftAtOnceOnHandle(props));
  }
}

// Space on a switch or a star must not lift the row: only the focused handle answers the keyboard.
class _HandleKeyboardSensor extends KeyboardSensor {
  /**
   * The library reads the activators from the sensor class, so overriding this static list changes
   * which key presses may start a drag. Moving and dropping stay with KeyboardSensor.
   */
  static override activators = [
    {
      eventName: 'onKeyDown' as const,
      // Key presses bubble from the switch and the star to the row's listeners. The handle test
      // comes first, so Space there is not passed to the library's handler and still works the
      // control. On the handle, that handler decides whether the key starts a drag.
      handler: (
        event: ReactKeyboardEvent,
        options: KeyboardSensorOptions,
        context: { active: DraggableNode },
      ) =>
        _onHandle(event.nativeEvent) &&
        KeyboardSensor.activators[0].handler(event, options, context) === true,
    },
  ];
}

const _INSTRUCTIONS = {
  draggable:
    'Чтобы переместить поле, нажмите пробел или Enter, затем стрелки вверх и вниз; ' +
    'пробел или Enter ставят поле, Escape отменяет перемещение.',
};

/**
 * Drag ids are field keys, such as client_phone, so the messages ask labelOf for the label the
 * user sees.
 */
function _announcements(labelOf: (id: UniqueIdentifier) => string): Announcements {
  return {
    onDragStart: ({ active }) => `Поле «${labelOf(active.id)}» взято`,
    onDragOver: ({ active, over }) =>
      over === null ? undefined : `Поле «${labelOf(active.id)}» над полем «${labelOf(over.id)}»`,
    onDragEnd: ({ active }) => `Поле «${labelOf(active.id)}» поставлено`,
    onDragCancel: ({ active }) => `Перемещение поля «${labelOf(active.id)}» отменено`,
  };
}

function FieldRow({
  field,
  onChange,
}: {
  field: RequestFormFieldConfig;
  onChange: (next: RequestFormFieldConfig) => void;
}) {
  // The listeners go on the whole row, so a press anywhere can start a drag, while the attributes
  // and the activator ref go on the handle, which makes it the focusable element that screen
  // readers meet.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: field.key });
  // Locked fields lose only the switch and the star; they can still be dragged to another place.
  const locked = LOCKED_FORM_FIELDS.has(field.key);
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      aria-label={field.label}
      {...listeners}
      style={{
        transform: transform === null ? undefined : `translate3d(${transform.x}px, ${transform.y}px, 0)`,
        transition,
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        pr: 1,
        bgcolor: 'background.paper',
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
        boxShadow: isDragging ? 4 : 'none',
        // A held row is dragged, not the page scrolled or its text selected.
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...{ [_HANDLE]: '' }}
        {...attributes}
        sx={{
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          px: 2,
          cursor: 'grab',
          touchAction: 'none',
          color: 'text.secondary',
        }}
      >
        <DragIndicatorIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
        <Typography variant="bodyLarge" sx={wrapAnywhere}>
          {field.label}
        </Typography>
        {locked && (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            Обязательное поле формы
          </Typography>
        )}
      </Box>
      {!locked && (
        <>
          <Switch
            checked={field.visible}
            onChange={(_event, visible) => onChange(field.copyWith({ visible }))}
            slotProps={{ input: { 'aria-label': field.label } }}
          />
          {field.visible && (
            <TooltipIconButton
              title={field.required ? 'Сделать необязательным' : 'Сделать обязательным'}
              onClick={() => onChange(field.copyWith({ required: !field.required }))}
            >
              {field.required ? <StarIcon sx={{ color: cssColor(_AMBER) }} /> : <StarBorderIcon />}
            </TooltipIconButton>
          )}
        </>
      )}
    </Box>
  );
}

function RequestFormSettings({
  companyName,
  initial,
  onSave,
}: {
  companyName: string;
  initial: RequestFormFieldConfig[];
  onSave: (fields: RequestFormFieldConfig[]) => void;
}) {
  // The prop is only the starting value. The order of this array is the order of the rows, and the
  // save hands it over as it stands.
  const [fields, setFields] = useState(initial);
  const sensors = useSensors(
    useSensor(_RowMouseSensor, { activationConstraint: _HOLD }),
    useSensor(_RowTouchSensor, { activationConstraint: _HOLD }),
    useSensor(_HandleKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Gives -1 for an unknown id; labelOf then reads no entry and falls back to an empty label.
  const indexOf = (id: UniqueIdentifier) => fields.findIndex((field) => field.key === id);
  const labelOf = (id: UniqueIdentifier) => fields[indexOf(id)]?.label ?? '';
  // The preset gives the place the row was dropped on; no shift by one is due.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop with no target leaves the order as it was. Dropping the first row on the third calls
    // moveFormField with 0 and 2.
    if (over !== null) setFields(moveFormField(fields, indexOf(active.id), indexOf(over.id)));
  };
  const replace = (next: RequestFormFieldConfig) =>
    setFields(fields.map((field) => (field.key === next.key ? next : field)));

  return (
    <Box
      sx={{
        height: '75dvh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2 }}>
        <Typography variant="titleLarge" component="h2" sx={{ ...wrapAnywhere, flex: 1 }}>
          {`Поля заявки · ${companyName}`}
        </Typography>
        <Button onClick={() => setFields(resolveRequestFormConfig(null))}>Сбросить</Button>
      </Box>
      <Typography variant="bodyMedium" sx={{ px: 2, pt: 0.5, pb: 1, color: 'text.secondary' }}>
        Включайте/выключайте поля и меняйте порядок. Настройки сохраняются для компании.
      </Typography>
      <Box role="list" aria-label="Поля заявки" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragEnd={onDragEnd}
          accessibility={{ screenReaderInstructions: _INSTRUCTIONS, announcements: _announcements(labelOf) }}
        >
          <SortableContext items={fields.map((field) => field.key)} strategy={verticalListSortingStrategy}>
            {fields.map((field) => (
              <FieldRow key={field.key} field={field} onChange={replace} />
            ))}
          </SortableContext>
        </DndContext>
      </Box>
      <Box sx={{ p: 2 }}>
        <Button variant="contained" fullWidth onClick={() => onSave(fields)}>
          Сохранить для компании
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The company's settings of its create form: which fields show, which must be filled, their order.
 * Saved only by "Сохранить для компании"; a sheet closed otherwise drops its changes.
 */
export async function openRequestFormSettings(context: ViewContext, companyId: string): Promise<void> {
  const company = context.state.companies.find((one) => one.id === companyId);
  if (company === undefined) {
    showSnack('Сначала выберите компанию');
    return;
  }
  // A company without settings has null here, the same value the reset passes, so its sheet opens
  // with the defaults.
  const initial = resolveRequestFormConfig(company.requestFormConfig);
  const fields = await showAppSheet<RequestFormFieldConfig[]>((close) => (
    <RequestFormSettings companyName={company.name} initial={initial} onSave={close} />
  ));
  // A dismissed sheet gives undefined and ends here without a request. The caller may also have
  // gone while the sheet was open, and then the edited list is dropped.
  if (fields === undefined || !context.mounted()) return;
  try {
    await context.state.updateCompany(companyId, {
      request_form_config: { fields: fields.map((field) => field.toJson()) },
    });
    // Checked again because the caller can disappear while the update is awaited.
    if (context.mounted()) showSnack('Настройки формы сохранены');
  } catch (error) {
    // A refused update skips the success message; for a 403 with the detail "Недостаточно прав",
    // that text is what the user sees.
    if (error instanceof ApiException && context.mounted()) showSnack(error.message);
  }
}
