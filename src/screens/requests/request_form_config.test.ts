/*
 * Checks how a stored form configuration is merged with the built-in defaults, and how the
 * resulting list is queried, copied and reordered. Stored input is wrapped by a small helper,
 * resolved into field configs, then compared by key order or by the plain objects from `toJson`.
 * The first group covers malformed and partial entries, sorting, look-ups and copying; the second
 * moves fields within one shared resolved list, which each case must leave unchanged.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import {
  fieldRequired,
  fieldVisible,
  moveFormField,
  resolveRequestFormConfig,
  type RequestFormFieldConfig,
} from './request_form_config';

/**
 * Written out here rather than taken from the module, so a reordered, renamed or dropped default
 * fails the tests. The position in this list is also the default `order`.
 */
const DEFAULT_KEYS = [
  'company',
  'client_name',
  'client_phone',
  'end_client_name',
  'end_client_contact_name',
  'end_client_phone',
  'extra_contacts',
  'vehicles',
  'desired_date',
  'desired_time',
  'address',
  'notes',
];

const keys = (configs: readonly RequestFormFieldConfig[]) => configs.map((config) => config.key);
const byKey = (configs: readonly RequestFormFieldConfig[], key: string) =>
  configs.find((config) => config.key === key)?.toJson();
const fields = (...entries: unknown[]): JsonMap => ({ fields: entries });

describe('resolving a stored form configuration', () => {
  test('no configuration gives the twelve defaults, all shown, three required', () => {
    const resolved = resolveRequestFormConfig(null);
    expect(keys(resolved)).toEqual(DEFAULT_KEYS);
    expect(resolved.map((config) => config.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(resolved.every((config) => config.visible)).toBe(true);
    expect(resolved.filter((config) => config.required).map((config) => config.key)).toEqual([
      'client_name',
      'vehicles',
      'address',
    ]);
    expect(resolved[6].toJson()).toEqual({
      key: 'extra_contacts',
      label: 'Доп. контакты (email / TG / WA)',
      visible: true,
      required: false,
      order: 6,
    });
    // `toEqual` ignores property order, so the order of the serialized keys needs its own check.
    expect(Object.keys(resolved[0].toJson())).toEqual(['key', 'label', 'visible', 'required', 'order']);
  });

  // Unusable entries are skipped while collecting. Entries with unknown keys are collected but
  // never looked up, since resolving walks the defaults; so the `order` of -5 on `vin` adds no
  // field and shifts none.
  test.each<[string, JsonMap]>([
    ['an empty "fields"', fields()],
    ['a null "fields"', { fields: null }],
    ['no "fields"', {}],
    ['a "fields" that is not a list', { fields: { key: 'notes', visible: false } }],
    [
      'entries that are not objects or have no key',
      fields(7, 'notes', null, [], { key: null, visible: false }),
    ],
    ['entries of unknown keys', fields({ key: 'vin', order: -5 }, { key: 3, visible: false })],
  ])('%s gives the defaults', (_case, stored) => {
    expect(resolveRequestFormConfig(stored).map((config) => config.toJson())).toEqual(
      resolveRequestFormConfig(null).map((config) => config.toJson()),
    );
  });

  // Once an entry exists, a missing `required` means false, even where the default is true:
  // `address` alone becomes optional. Only a missing or unusable label or order falls back to the
  // default. Orders are truncated toward zero, so -1.5 gives -1, not -2.
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'an entry with the key alone: shown, optional, default label and place',
      { key: 'address' },
      { key: 'address', label: 'Адрес', visible: true, required: false, order: 10 },
    ],
    ['"visible" null', { key: 'notes', visible: null }, { visible: true }],
    ['"visible" 0', { key: 'notes', visible: 0 }, { visible: true }],
    ['"visible" "false"', { key: 'notes', visible: 'false' }, { visible: true }],
    ['"visible" false', { key: 'notes', visible: false }, { visible: false }],
    ['"required" "true"', { key: 'notes', required: 'true' }, { required: false }],
    ['"required" 1', { key: 'notes', required: 1 }, { required: false }],
    ['"required" true', { key: 'notes', required: true }, { required: true }],
    ['"order" 2.9', { key: 'notes', order: 2.9 }, { order: 2 }],
    ['"order" -1.5', { key: 'notes', order: -1.5 }, { order: -1 }],
    ['"order" null', { key: 'notes', order: null }, { order: 11 }],
    ['"order" a text', { key: 'notes', order: '1' }, { order: 11 }],
    ['"label" a text', { key: 'notes', label: 'Примечание' }, { label: 'Примечание' }],
    ['"label" null', { key: 'notes', label: null }, { label: 'Комментарий' }],
    ['"label" a number', { key: 'notes', label: 5 }, { label: 'Комментарий' }],
    [
      'a hidden required field',
      { key: 'client_phone', visible: false, required: true },
      { visible: false, required: true },
    ],
  ])('%s', (_case, entry, expected) => {
    const key = (entry as { key: string }).key;
    // Found by key because an order such as -1 moves the field from its default position.
    // `toMatchObject` compares just the properties listed in the row.
    expect(byKey(resolveRequestFormConfig(fields(entry)), key)).toMatchObject(expected);
  });

  // The later entry replaces the earlier one whole; they are not merged. The hidden flag and the
  // label of the first are therefore lost, and the defaults fill the gaps.
  test('the later of two entries for one key counts alone', () => {
    const resolved = resolveRequestFormConfig(
      fields({ key: 'notes', visible: false, label: 'Первое' }, { key: 'notes', required: true }),
    );
    expect(byKey(resolved, 'notes')).toEqual({
      key: 'notes',
      label: 'Комментарий',
      visible: true,
      required: true,
      order: 11,
    });
  });

  test('orders sort the fields; equal orders keep the default order', () => {
    // `company` must leave order 0, or it would tie with the other two and come first. `address`
    // precedes `notes` because the sort is stable and their default positions are 10 and 11.
    const resolved = resolveRequestFormConfig(
      fields({ key: 'notes', order: 0 }, { key: 'address', order: 0 }, { key: 'company', order: 20 }),
    );
    expect(keys(resolved)).toEqual([
      'address',
      'notes',
      ...DEFAULT_KEYS.filter((key) => !['company', 'address', 'notes'].includes(key)),
      'company',
    ]);
  });

  test('the look-ups: unknown keys are shown and optional', () => {
    const resolved = resolveRequestFormConfig(fields({ key: 'notes', visible: false }));
    expect([fieldVisible(resolved, 'notes'), fieldRequired(resolved, 'notes')]).toEqual([false, false]);
    // `address` has no stored entry here, so it keeps its default required flag.
    expect([fieldVisible(resolved, 'address'), fieldRequired(resolved, 'address')]).toEqual([true, true]);
    expect([fieldVisible(resolved, 'vin'), fieldRequired(resolved, 'vin')]).toEqual([true, false]);
    expect([fieldVisible([], 'notes'), fieldRequired([], 'notes')]).toEqual([true, false]);
  });

  test('copyWith changes the given flags and order only', () => {
    const notes = resolveRequestFormConfig(null)[11];
    // An explicit false must survive the fallback to the current value, which applies only to null
    // or undefined.
    expect(notes.copyWith({ visible: false }).toJson()).toEqual({ ...notes.toJson(), visible: false });
    expect(notes.copyWith({ required: true, order: 3 }).toJson()).toEqual({
      ...notes.toJson(),
      required: true,
      order: 3,
    });
  });
});

describe('moving a field', () => {
  // The company stands last, with an order of 40; a move renumbers every field to its place.
  const start = resolveRequestFormConfig(fields({ key: 'company', order: 40 }));
  const s = keys(start);

  // `to` is the index after the field has been taken out. For 0 to 2, removing s[0] leaves s[1],
  // s[2], s[3]…, and inserting at 2 puts it after s[2].
  test.each<[number, number, string[]]>([
    [0, 2, [s[1], s[2], s[0], ...s.slice(3)]],
    [2, 0, [s[2], s[0], s[1], ...s.slice(3)]],
    [10, 11, [...s.slice(0, 10), 'company', 'notes']],
    [11, 0, ['company', ...s.slice(0, 11)]],
    [4, 4, s],
  ])('from %i to %i', (from, to, expected) => {
    // The expected lists are built from `s`, itself a result of the tested code, so it is pinned
    // to literal keys first.
    expect(s).toEqual([...DEFAULT_KEYS.slice(1), 'company']);
    const moved = moveFormField(start, from, to);
    expect(keys(moved)).toEqual(expected);
    // The starting orders are 1 to 11 and 40, so even the move from 4 to 4 has to renumber.
    expect(moved.map((config) => config.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
