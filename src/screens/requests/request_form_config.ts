import type { JsonMap } from '../../models/json_read';

/** One field of a company's create form: its caption, whether it shows and must be filled, its place. */
export class RequestFormFieldConfig {
  readonly key: string;
  readonly label: string;
  readonly visible: boolean;
  readonly required: boolean;
  /** Lower stands first. */
  readonly order: number;

  constructor(key: string, label: string, visible: boolean, required: boolean, order: number) {
    this.key = key;
    this.label = label;
    this.visible = visible;
    this.required = required;
    this.order = order;
  }

  copyWith(changes: { visible?: boolean; required?: boolean; order?: number }): RequestFormFieldConfig {
    return new RequestFormFieldConfig(
      this.key,
      this.label,
      changes.visible ?? this.visible,
      changes.required ?? this.required,
      changes.order ?? this.order,
    );
  }

  toJson(): { key: string; label: string; visible: boolean; required: boolean; order: number } {
    return {
      key: this.key,
      label: this.label,
      visible: this.visible,
      required: this.required,
      order: this.order,
    };
  }
}

/** The twelve fields in their default order, all shown; the position is the default order. */
const _DEFAULTS: readonly (readonly [key: string, label: string, required: boolean])[] = [
  ['company', 'Компания', false],
  ['client_name', 'Заказчик', true],
  ['client_phone', 'Телефон заказчика', false],
  ['end_client_name', 'Клиент (заказчика)', false],
  ['end_client_contact_name', 'Контактное лицо', false],
  ['end_client_phone', 'Телефон клиента', false],
  ['extra_contacts', 'Доп. контакты (email / TG / WA)', false],
  ['vehicles', 'Объекты и работы', true],
  ['desired_date', 'Желаемая дата', false],
  ['desired_time', 'Окно времени', false],
  ['address', 'Адрес', true],
  ['notes', 'Комментарий', false],
];

/** Fields every create form has and must fill; the settings offer no switch or star for them. */
export const LOCKED_FORM_FIELDS: ReadonlySet<string> = new Set(['client_name', 'address', 'vehicles']);

/** The stored entries by key, the later of two winning; what cannot be used is left out. */
function _entriesByKey(stored: JsonMap | null): Map<string, JsonMap> {
  const byKey = new Map<string, JsonMap>();
  const fields = stored?.fields;
  // A "fields" that is not a list counts as none.
  if (!Array.isArray(fields)) return byKey;
  for (const entry of fields as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const key = (entry as JsonMap).key;
    if (key === undefined || key === null) continue;
    byKey.set(typeof key === 'string' ? key : JSON.stringify(key), entry as JsonMap);
  }
  return byKey;
}

/**
 * The twelve fields of a stored configuration merged with the defaults, by order. Only the boolean
 * false hides a field and only the boolean true makes it required; a label that is not a text or an
 * order that is not a number counts as absent.
 */
export function resolveRequestFormConfig(stored: JsonMap | null): RequestFormFieldConfig[] {
  const byKey = _entriesByKey(stored);
  return _DEFAULTS
    .map(([key, label, required], position) => {
      const entry = byKey.get(key);
      if (entry === undefined) return new RequestFormFieldConfig(key, label, true, required, position);
      const order = entry.order;
      return new RequestFormFieldConfig(
        key,
        typeof entry.label === 'string' ? entry.label : label,
        entry.visible !== false,
        entry.required === true,
        typeof order === 'number' && Number.isFinite(order) ? Math.trunc(order) : position,
      );
    })
    .sort((a, b) => a.order - b.order);
}

/** Whether the field shows; a key not in the list does. */
export function fieldVisible(configs: readonly RequestFormFieldConfig[], key: string): boolean {
  return configs.find((config) => config.key === key)?.visible ?? true;
}

/** Whether the field must be filled; a key not in the list need not. */
export function fieldRequired(configs: readonly RequestFormFieldConfig[], key: string): boolean {
  return configs.find((config) => config.key === key)?.required ?? false;
}

/** The list with the field at `from` moved to stand at `to`, every order renumbered to its place. */
export function moveFormField(
  configs: readonly RequestFormFieldConfig[],
  from: number,
  to: number,
): RequestFormFieldConfig[] {
  const moved = configs.slice();
  const [field] = moved.splice(from, 1);
  moved.splice(to, 0, field);
  return moved.map((config, order) => config.copyWith({ order }));
}
