/*
 * Checks that engineers and ranked matches are built correctly from wire JSON. The tests feed
 * plain objects to the two `fromJson` readers and compare the resulting fields: defaults for
 * absent keys, conversions of ids, numbers and times, and a TypeError where a type is wrong.
 * Further tests cover `copyWith`, the initials and the free status. The last block hands both
 * readers, with the shape of their JSON, to the `readsAnyJson` helper.
 */
import { describe, expect, it } from 'vitest';
import {
  fixNow,
  flag,
  id,
  listOf,
  mapOf,
  number,
  objectOf,
  objects,
  readsAnyJson,
  text,
  texts,
  time,
  work,
  workJson,
} from '../test_setup/model_json';
import { EngineerMatchModel, EngineerModel } from './engineers';

fixNow();

describe('EngineerModel', () => {
  it('gives the defaults of an engineer with a name only', () => {
    const model = EngineerModel.fromJson({ full_name: 'Сидоров Пётр' });
    // Spreading turns the model into a plain object of its own fields, so a new field with a value
    // fails the test until it is listed here. The getters live on the prototype and are not
    // copied. The absent id comes out as the text 'null', not as null.
    expect({ ...model }).toEqual({
      id: 'null',
      fullName: 'Сидоров Пётр',
      phone: '',
      currentStatus: 'free',
      baseLocationLat: null,
      baseLocationLng: null,
      lastLat: null,
      lastLng: null,
      lastSeenAt: null,
      workRadiusKm: 30,
      hourlyRate: null,
      notes: null,
      companyId: null,
      competencies: [],
      equipmentOnHand: [],
      tariffsPerWork: null,
    });
    expect(model.isFree).toBe(true);
  });

  it('reads positions, its radius cut, its competencies, stock and tariffs', () => {
    const stock = { item_id: 3, name: 'Трекер', quantity: 2, unit: 'шт' };
    const model = EngineerModel.fromJson({
      id: 12,
      full_name: 'Сидоров Пётр',
      current_status: 'busy',
      base_location_lat: 55,
      last_lng: 37.5,
      last_seen_at: '2025-05-20T09:00:00Z',
      work_radius_km: 12.9,
      hourly_rate: 850,
      company_id: 7,
      competencies: [work(1), work(2)],
      equipment_on_hand: [stock],
      tariffs_per_work: { 1: 1200.5, 2: 900 },
    });
    // The numeric ids become text, the radius 12.9 is cut to 12, and the tariff keys 1 and 2
    // become the map keys '1' and '2'. Month 4 is May, because `Date.UTC` counts months from zero.
    expect(model).toMatchObject({
      id: '12',
      currentStatus: 'busy',
      baseLocationLat: 55,
      lastLng: 37.5,
      lastSeenAt: new Date(Date.UTC(2025, 4, 20, 9)),
      workRadiusKm: 12,
      hourlyRate: 850,
      companyId: '7',
      tariffsPerWork: new Map([
        ['1', 1200.5],
        ['2', 900],
      ]),
    });
    expect(model.competencies.map((w) => w.id)).toEqual(['1', '2']);
    // `toBe` asks for the very same object: stock entries are passed through, not copied.
    expect(model.equipmentOnHand[0]).toBe(stock);
    expect(model.isFree).toBe(false);
  });

  // Except in the row without a name, `full_name` is valid, so the error has to come from the
  // field the row is about.
  it.each<[string, Record<string, unknown>]>([
    ['no name', { id: 1 }],
    ['tariffs given as a list', { full_name: 'С', tariffs_per_work: [1200] }],
    ['a tariff given as text', { full_name: 'С', tariffs_per_work: { 1: '1200' } }],
    ['a stock entry that is not an object', { full_name: 'С', equipment_on_hand: [3] }],
    ['a competence without a name', { full_name: 'С', competencies: [{ id: 1 }] }],
    ['a radius given as text', { full_name: 'С', work_radius_km: '30' }],
    ['a status given as a number', { full_name: 'С', current_status: 1 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => EngineerModel.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith keeps what it is not given and replaces what it is', () => {
    const base = EngineerModel.fromJson({
      id: 1,
      full_name: 'Сидоров',
      last_lat: 55,
      last_lng: 37,
      phone: '+7',
    });
    const kept = base.copyWith();
    expect({ ...kept }).toEqual({ ...base });
    expect(kept).not.toBe(base);
    const seen = new Date(2025, 4, 20, 11);
    const moved = base.copyWith({
      currentStatus: 'vacation',
      lastLat: 56,
      lastSeenAt: seen,
      equipmentOnHand: [{ item_id: 1 }],
    });
    expect(moved).toMatchObject({
      currentStatus: 'vacation',
      lastLat: 56,
      lastLng: 37,
      lastSeenAt: seen,
      equipmentOnHand: [{ item_id: 1 }],
      phone: '+7',
    });
    expect(base.currentStatus).toBe('free');
  });
});

describe('initials', () => {
  // The emoji takes two UTF-16 units, so taking `name[0]` would give half of it; the expected '😀С'
  // needs whole code points.
  it.each([
    ['Сидоров Пётр', 'СП'],
    ['сидоров пётр иванович', 'СП'],
    ['  Сидоров \t  Пётр  ', 'СП'],
    ['Сидоров', 'С'],
    ['иван', 'И'],
    ['  иван', 'И'],
    ['', '?'],
    ['   ', '?'],
    ['😀 Смайл', '😀С'],
  ])('of %j is %j for an engineer and for a match', (name, expected) => {
    expect(EngineerModel.fromJson({ full_name: name }).initials).toBe(expected);
    expect(EngineerMatchModel.fromJson({ full_name: name, current_status: 'busy' }).initials).toBe(expected);
  });
});

describe('EngineerMatchModel', () => {
  it('counts a match without checks as passing them all', () => {
    expect({ ...EngineerMatchModel.fromJson({ full_name: 'Сидоров', current_status: 'free' }) }).toEqual({
      engineerId: 'null',
      fullName: 'Сидоров',
      currentStatus: 'free',
      distanceKm: null,
      competenciesOk: true,
      equipmentOk: true,
      availabilityOk: true,
      score: 0,
      reasons: [],
    });
  });

  it('reads its checks, score and reasons', () => {
    // A null check counts like an absent one, so `equipment_ok` ends up true, while the two
    // literal false values stay false. The number 3 among the reasons becomes '3'.
    const model = EngineerMatchModel.fromJson({
      engineer_id: 17,
      full_name: 'Сидоров',
      current_status: 'busy',
      distance_km: 4,
      competencies_ok: false,
      equipment_ok: null,
      availability_ok: false,
      score: 72.5,
      reasons: ['Далеко', 3],
    });
    expect(model).toMatchObject({
      engineerId: '17',
      distanceKm: 4,
      competenciesOk: false,
      equipmentOk: true,
      availabilityOk: false,
      score: 72.5,
      reasons: ['Далеко', '3'],
    });
    expect(model.isFree).toBe(false);
  });

  // The text "false" would be truthy if it were merely tested, and 0 would be falsy; both are
  // refused instead of converted. The missing status fails here, while an engineer without one
  // counts as free.
  it.each<[string, Record<string, unknown>]>([
    ['no status', { full_name: 'Сидоров' }],
    ['no name', { current_status: 'free' }],
    [
      'a check given as the text "false"',
      { full_name: 'С', current_status: 'free', competencies_ok: 'false' },
    ],
    ['a check given as a number', { full_name: 'С', current_status: 'free', availability_ok: 0 }],
    ['a score given as text', { full_name: 'С', current_status: 'free', score: '10' }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => EngineerMatchModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('any JSON', () => {
  // In each row the first object given to `objectOf` holds the keys `fromJson` cannot do without,
  // the second holds keys it has a fallback for. The readers are passed detached from their class,
  // which works because they never use `this`. The closing function of a row exercises the
  // getters, and for an engineer also `copyWith`.
  readsAnyJson([
    [
      'EngineerModel',
      EngineerModel.fromJson,
      objectOf(
        { full_name: text },
        {
          id,
          phone: text,
          current_status: text,
          last_lat: number,
          last_seen_at: time,
          work_radius_km: number,
          hourly_rate: number,
          company_id: id,
          competencies: listOf(workJson),
          equipment_on_hand: objects,
          tariffs_per_work: mapOf(number),
        },
      ),
      (model: EngineerModel) => [model.initials, model.isFree, model.copyWith({ lastLat: 1 })],
    ],
    [
      'EngineerMatchModel',
      EngineerMatchModel.fromJson,
      objectOf(
        { full_name: text, current_status: text },
        {
          engineer_id: id,
          distance_km: number,
          competencies_ok: flag,
          equipment_ok: flag,
          availability_ok: flag,
          score: number,
          reasons: texts,
        },
      ),
      (model: EngineerMatchModel) => [model.initials, model.isFree],
    ],
  ]);
});
