/*
 * Checks how model classes turn loosely typed JSON into typed objects, and what their getters,
 * copies and label tables then give. Small builders produce the least JSON a request or a work
 * needs, and a test spreads extra keys over it, so a case shows just the keys it is about. The
 * date is frozen before each test, which lets a creation time that was not sent be compared with
 * one fixed instant. Tables of cases pin exact values, defaults and the inputs that must end in a
 * TypeError. At the end a property test feeds generated JSON to the readers and runs the getters
 * of whatever was read.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ClientModel,
  codeLabel,
  CompanyModel,
  CompanySphere,
  companySphereLabels,
  EndClientModel,
  EngineerMatchModel,
  EngineerModel,
  EngineerStatus,
  engineerStatusLabels,
  InventoryCategory,
  inventoryCategoryLabels,
  InventoryModel,
  MovementKind,
  movementKindLabels,
  movementKindSides,
  PriceListKind,
  priceListKindLabels,
  PriceListModel,
  RequestModel,
  RequestVehicle,
  TravelMode,
  travelModeLabels,
  UserRole,
  userRoleLabels,
  WarehouseModel,
  WarehouseMovementModel,
  WorkTypeModel,
} from './models';

/**
 * Noon on 20 May 2025 in the time zone of the machine, as months count from 0. Tests expect this
 * instant wherever a reader falls back to the current time.
 */
const NOW = new Date(2025, 4, 20, 12, 0, 0);

// Only Date is replaced. Timers such as setTimeout stay real, so code that waits on them does not
// hang while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// Gives the real clock back, so that the frozen date does not outlive the test that asked for it.
afterEach(() => {
  vi.useRealTimers();
});

/** The keys every request must carry, with texts. */
function minimalRequest(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra keys are spread last and so win over the defaults: minimalRequest({ status:
  // 'assigned' }) carries that status, and minimalRequest({ source: 5 }) puts a wrong type under a
  // required key.
  return {
    source: 'manual',
    status: 'incoming',
    client_name: 'ООО Ромашка',
    client_phone: '+7 900 000-00-00',
    address_original: 'Москва, ул. Вавилова, 19',
    address_actual: 'Москва, ул. Вавилова, 19',
    ...extra,
  };
}

/**
 * The id is unknown so that a case can pass a number or a text. The name is derived from it,
 * work(2) being called 'Работа 2', because a work without a name is refused; extra may replace the
 * name, which tells two works with one id apart.
 */
function work(id: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `Работа ${String(id)}`, ...extra };
}

/**
 * Reads the JSON at once, so a bad extra key throws here. Cases that expect a failure therefore
 * call fromJson themselves inside a function given to expect.
 */
function request(extra: Record<string, unknown> = {}): RequestModel {
  return RequestModel.fromJson(minimalRequest(extra));
}

/**
 * Deletes from a shallow copy, so the caller's object keeps its key. The key is then truly absent,
 * which is a different input from a key holding null.
 */
function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * A local time on 21 May 2025, the day of the schedule used in the copyWith tests: at(14) is
 * 14:00. Those schedule texts carry no offset and are read as local time too, so both sides agree
 * in any time zone.
 */
const at = (hours: number, minutes = 0) => new Date(2025, 4, 21, hours, minutes);

describe('RequestModel.fromJson', () => {
  it('reads every key of a full request', () => {
    // Ids are given once as numbers and once as a text, and the two schedule times use different
    // offset forms, so one request passes through several conversions.
    const model = RequestModel.fromJson(
      minimalRequest({
        id: 501,
        substatus_waiting_reason: 'Ждём запчасть',
        end_client_name: 'Иванов',
        end_client_contact_name: 'Пётр',
        end_client_phone: '+7 901',
        end_client_email: 'a@b.ru',
        end_client_telegram: '@ivanov',
        end_client_whatsapp: '+7 902',
        company_id: 7,
        client_id: 'cl-3',
        company_name: 'Сервис',
        city: 'Москва',
        vehicle_type: 'Грузовой',
        vehicle_model: 'КАМАЗ',
        vehicle_plate: 'А001АА77',
        vehicles: [{ type: 'Легковой', work_ids: [11] }],
        latitude: 55,
        longitude: 37.61,
        desired_date: '2025-05-21',
        desired_time_window: 'утро',
        assigned_engineer_id: 9,
        assigned_engineer_name: 'Сидоров',
        scheduled_start_time: '2025-05-21T10:00:00+03:00',
        scheduled_end_time: '2025-05-21T08:30:00Z',
        notes: 'Позвонить',
        works: [work(11, { average_duration_minutes: 45 })],
        checklist_progress: { 11: ['Фото', 2] },
        cancel_reason: 'Передумал',
        client_total: 12500.5,
        engineer_fee_total: 4000,
        material_cost: 1800.25,
        margin: 6700.25,
        travel_km: 12.5,
        travel_cost: 900,
        travel_mode: 'per_km',
        travel_manual: true,
        is_archived: true,
        completed_without_photos: true,
        created_at: '2025-05-01T08:15:30',
      }),
    );
    // 10:00 at +03:00 is 07:00 UTC, hence the expected start; the end is already in UTC. The
    // creation time has no offset and is expected as local time. toMatchObject ignores keys that
    // are not listed, so vehicles, works and checklist progress get checks of their own below.
    expect(model).toMatchObject({
      id: '501',
      source: 'manual',
      status: 'incoming',
      waitingReason: 'Ждём запчасть',
      clientName: 'ООО Ромашка',
      clientPhone: '+7 900 000-00-00',
      endClientName: 'Иванов',
      endClientContactName: 'Пётр',
      endClientPhone: '+7 901',
      endClientEmail: 'a@b.ru',
      endClientTelegram: '@ivanov',
      endClientWhatsapp: '+7 902',
      companyId: '7',
      clientId: 'cl-3',
      companyName: 'Сервис',
      city: 'Москва',
      vehicleType: 'Грузовой',
      vehicleModel: 'КАМАЗ',
      vehiclePlate: 'А001АА77',
      addressOriginal: 'Москва, ул. Вавилова, 19',
      addressActual: 'Москва, ул. Вавилова, 19',
      latitude: 55,
      longitude: 37.61,
      desiredDate: '2025-05-21',
      desiredTimeWindow: 'утро',
      assignedEngineerId: '9',
      assignedEngineerName: 'Сидоров',
      scheduledStart: new Date(Date.UTC(2025, 4, 21, 7, 0)),
      scheduledEnd: new Date(Date.UTC(2025, 4, 21, 8, 30)),
      notes: 'Позвонить',
      cancelReason: 'Передумал',
      clientTotal: 12500.5,
      engineerFeeTotal: 4000,
      materialCost: 1800.25,
      margin: 6700.25,
      travelKm: 12.5,
      travelCost: 900,
      travelMode: 'per_km',
      travelManual: true,
      isArchived: true,
      completedWithoutPhotos: true,
      createdAt: new Date(2025, 4, 1, 8, 15, 30),
    });
    // The work id 11 was sent as a number and comes back as '11'. Vehicles and works must hold ids
    // in the same text form, or looking up the works of a vehicle would find nothing.
    expect(model.vehicles).toEqual([
      new RequestVehicle({ type: 'Легковой', model: null, plate: null, workIds: ['11'] }),
    ]);
    expect(model.works.map((w) => [w.id, w.averageDurationMinutes])).toEqual([['11', 45]]);
    // Checklist progress becomes a Map from work id to ticked items, and the items are turned into
    // text as well, so the number 2 is expected as '2'.
    expect(model.checklistProgress).toEqual(new Map([['11', ['Фото', '2']]]));
  });

  it('gives the defaults of a request that carries only its required keys', () => {
    const model = request();
    // Absent values fall back in different ways. The request's own id becomes the text 'null',
    // while references such as companyId stay null; vehicleType becomes an empty text but
    // vehicleModel null; lists and the progress map become empty rather than null, so callers can
    // loop over them without a check.
    expect(model).toMatchObject({
      id: 'null',
      waitingReason: null,
      endClientName: null,
      companyId: null,
      clientId: null,
      vehicleType: '',
      vehicleModel: null,
      vehiclePlate: null,
      vehicles: [],
      latitude: null,
      longitude: null,
      desiredDate: null,
      assignedEngineerId: null,
      scheduledStart: null,
      scheduledEnd: null,
      works: [],
      checklistProgress: new Map(),
      clientTotal: null,
      travelMode: null,
      travelManual: false,
      isArchived: false,
      completedWithoutPhotos: false,
      createdAt: NOW,
    });
  });

  // A key holding null must read the same as a key that was not sent. The second case shows that a
  // flag is set by the literal true alone: 'true', 1 and an object all leave it false, without an
  // error.
  it.each<[string, Record<string, unknown>]>([
    [
      'null values',
      {
        id: null,
        vehicle_type: null,
        vehicles: null,
        works: null,
        checklist_progress: null,
        scheduled_start_time: null,
        latitude: null,
        notes: null,
        created_at: null,
      },
    ],
    [
      'flags that are not literally true',
      { travel_manual: 'true', is_archived: 1, completed_without_photos: {} },
    ],
  ])('reads %s as the defaults', (_, extra) => {
    // Spreading compares own fields and leaves prototype getters out. The two requests are read
    // one after the other, and their createdAt values match because the clock is frozen.
    expect({ ...request(extra) }).toEqual({ ...request() });
  });

  it('takes ids of any JSON type as text', () => {
    // Ids are the one lenient kind of text: a number, a boolean and even an object are accepted.
    // The object is written as JSON, '{"id":3}', so different objects stay distinguishable.
    // Ordinary text fields such as notes refuse a number.
    const model = request({ desired_date: 20250521, client_id: { id: 3 }, assigned_engineer_id: true });
    expect([model.desiredDate, model.clientId, model.assignedEngineerId]).toEqual([
      '20250521',
      '{"id":3}',
      'true',
    ]);
  });

  it('reads an unparseable time as absent and a time with an offset as its instant', () => {
    // Text that is no date does not throw. An optional time becomes null, whereas createdAt, which
    // is not nullable, falls back to the current time. 12:00 at +05:00 is 07:00 UTC.
    const model = request({
      scheduled_start_time: 'завтра утром',
      scheduled_end_time: '2025-05-21T12:00:00+05:00',
      created_at: 'недавно',
    });
    expect(model.scheduledStart).toBeNull();
    expect(model.scheduledEnd).toEqual(new Date(Date.UTC(2025, 4, 21, 7, 0)));
    expect(model.createdAt).toEqual(NOW);
  });

  it.each(['source', 'status', 'client_name', 'client_phone', 'address_original', 'address_actual'])(
    'fails without the required %s, or with it as a number',
    (key) => {
      // The call sits inside an arrow function so that expect can catch the error. The class is
      // checked too: another kind of error would fail the test.
      expect(() => RequestModel.fromJson(without(minimalRequest(), key))).toThrow(TypeError);
      // A number is not turned into text for these keys, unlike for ids.
      expect(() => RequestModel.fromJson(minimalRequest({ [key]: 5 }))).toThrow(TypeError);
    },
  );

  // Shapes are checked strictly at each level: the request itself, its lists, their entries and
  // the entries' fields. Numeric text such as '55.7' is not parsed. A work duration of 45.5 is
  // refused rather than cut, which differs from quantities and counts elsewhere, where the
  // fraction is dropped.
  it.each<[string, unknown]>([
    ['a latitude given as text', minimalRequest({ latitude: '55.7' })],
    ['an amount given as text', minimalRequest({ client_total: '100' })],
    ['an optional text given as a number', minimalRequest({ notes: 5 })],
    ['a vehicle type given as a number', minimalRequest({ vehicle_type: 3 })],
    ['a vehicle list that is an object', minimalRequest({ vehicles: { type: 'Грузовой' } })],
    ['a vehicle that is not an object', minimalRequest({ vehicles: ['Грузовой'] })],
    ['a vehicle whose work ids are a text', minimalRequest({ vehicles: [{ work_ids: '11' }] })],
    ['a vehicle model given as a number', minimalRequest({ vehicles: [{ model: 5 }] })],
    ['a work that is not an object', minimalRequest({ works: [5] })],
    ['a work without a name', minimalRequest({ works: [{ id: 1 }] })],
    [
      'a work whose duration is a real',
      minimalRequest({ works: [work(1, { average_duration_minutes: 45.5 })] }),
    ],
    ['a checklist progress that is a list', minimalRequest({ checklist_progress: [['Фото']] })],
    ['a checklist progress entry that is a text', minimalRequest({ checklist_progress: { 1: 'Фото' } })],
    ['a request that is a list', [minimalRequest()]],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => RequestModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('RequestModel.copyWith', () => {
  // Built while the tests are being collected, before beforeEach freezes the clock, so its
  // createdAt is the real time. That does no harm here, as both the copy and the expected values
  // take createdAt from this same object.
  const base = request({
    id: 'r1',
    status: 'assigned',
    substatus_waiting_reason: 'Клиент недоступен',
    assigned_engineer_id: 'e1',
    assigned_engineer_name: 'Сидоров',
    scheduled_start_time: '2025-05-21T10:00:00',
    scheduled_end_time: '2025-05-21T12:00:00',
    works: [work(1)],
  });

  // The second column is what copyWith is given, the third what must differ from the base.
  // Clearing the engineer wins over a new engineer passed with it, but clearing the schedule still
  // takes times passed with it, so a start alone leaves the end null. A new engineer id by itself
  // keeps the old engineer's name, so a caller who changes the engineer has to pass both.
  it.each<[string, Parameters<RequestModel['copyWith']>[0], Partial<RequestModel>]>([
    ['nothing', {}, {}],
    ['only a status', { status: 'done' }, { status: 'done' }],
    ['a waiting reason', { waitingReason: 'Нет запчасти' }, { waitingReason: 'Нет запчасти' }],
    ['the archive flag', { isArchived: true }, { isArchived: true }],
    ['a new engineer', { assignedEngineerId: 'e2' }, { assignedEngineerId: 'e2' }],
    [
      'a clear of the engineer with a new engineer',
      { clearAssignee: true, assignedEngineerId: 'e2', assignedEngineerName: 'Петров' },
      { assignedEngineerId: null, assignedEngineerName: null },
    ],
    [
      'a clear of the schedule without times',
      { clearSchedule: true },
      { scheduledStart: null, scheduledEnd: null },
    ],
    [
      'a clear of the schedule with both times',
      { clearSchedule: true, scheduledStart: at(14), scheduledEnd: at(15) },
      { scheduledStart: at(14), scheduledEnd: at(15) },
    ],
    [
      'a clear of the schedule with a start only',
      { clearSchedule: true, scheduledStart: at(14) },
      { scheduledStart: at(14), scheduledEnd: null },
    ],
    ['only a new end', { scheduledEnd: at(13) }, { scheduledEnd: at(13) }],
  ])('with %s changes only that', (_, changes, changed) => {
    const copy = base.copyWith(changes);
    expect(copy).toBeInstanceOf(RequestModel);
    // Even an empty change gives a new object, so code that compares references sees a copy each
    // time.
    expect(copy).not.toBe(base);
    // The expectation is the base's own fields with the changed ones laid over them, so a field
    // that copyWith forgot to carry over shows up as a difference.
    const expected = { ...base, ...changed };
    for (const key of Object.keys(expected) as (keyof RequestModel)[])
      expect(copy[key]).toEqual(expected[key]);
  });

  it('replaces the checklist progress and leaves the original untouched', () => {
    const progress = new Map([['1', ['Фото']]]);
    const copy = base.copyWith({ checklistProgress: progress });
    // The map is taken by reference, not copied. Changing it after the call would change the
    // copy's progress too, so callers should hand over a map they no longer alter.
    expect(copy.checklistProgress).toBe(progress);
    expect(base.checklistProgress.size).toBe(0);
    expect(base.status).toBe('assigned');
  });
});

describe('RequestModel getters', () => {
  // The vehicle list wins when it has entries, and then work 1, which no vehicle names, is not
  // added to one. Without a list, one vehicle is built from the older fields and takes the ids of
  // every work. That needs a type or at least one work; a model alone with an empty type gives no
  // vehicle.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'the vehicle list when there is one',
      {
        vehicles: [{ type: 'Легковой', work_ids: [2] }],
        vehicle_type: 'Грузовой',
        works: [work(1), work(2)],
      },
      [{ type: 'Легковой', model: null, plate: null, workIds: ['2'] }],
    ],
    [
      'one vehicle from the older fields, carrying every work',
      { vehicle_type: 'Грузовой', vehicle_model: 'КАМАЗ', vehicle_plate: 'А1', works: [work(1), work(2)] },
      [{ type: 'Грузовой', model: 'КАМАЗ', plate: 'А1', workIds: ['1', '2'] }],
    ],
    [
      'one untyped vehicle for works alone',
      { works: [work(3)] },
      [{ type: '', model: null, plate: null, workIds: ['3'] }],
    ],
    ['nothing without a type and works', { vehicle_type: '', vehicle_model: 'КАМАЗ' }, []],
  ])('vehiclesEffective gives %s', (_, extra, expected) => {
    // Each vehicle is spread into a plain object, so the cases can be written as literals of the
    // four fields without the class.
    expect(request(extra).vehiclesEffective.map((v) => ({ ...v }))).toEqual(expected);
  });

  // A positive sum of the works comes first, 45 + 90 = 135. A sum of 0 is passed over and the slot
  // is used, 10:00 to 12:30 giving 150. The slot is cut to whole minutes and held between 30 and
  // 480: ten hours would be 600 and becomes 480, ten minutes become 30, and a slot that ends four
  // hours before it starts becomes 30 too. With no works and no complete slot the answer is 60.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'the sum of the works',
      { works: [work(1, { average_duration_minutes: 45 }), work(2, { average_duration_minutes: 90 })] },
      135,
    ],
    ['60 without works and without a slot', {}, 60],
    ['60 with a start only', { scheduled_start_time: '2025-05-21T10:00:00' }, 60],
    [
      'the slot when the works sum to 0',
      {
        works: [work(1, { average_duration_minutes: 0 })],
        scheduled_start_time: '2025-05-21T10:00:00',
        scheduled_end_time: '2025-05-21T12:30:00',
      },
      150,
    ],
    [
      'whole minutes of the slot',
      { scheduled_start_time: '2025-05-21T10:00:00', scheduled_end_time: '2025-05-21T10:45:59' },
      45,
    ],
    [
      '480 for a ten-hour slot',
      { scheduled_start_time: '2025-05-21T08:00:00', scheduled_end_time: '2025-05-21T18:00:00' },
      480,
    ],
    [
      '30 for a ten-minute slot',
      { scheduled_start_time: '2025-05-21T08:00:00', scheduled_end_time: '2025-05-21T08:10:00' },
      30,
    ],
    [
      '30 for a slot ending before it starts',
      { scheduled_start_time: '2025-05-21T12:00:00', scheduled_end_time: '2025-05-21T08:00:00' },
      30,
    ],
  ])('durationMinutes is %s', (_, extra, expected) => {
    expect(request(extra).durationMinutes).toBe(expected);
  });

  // The part before the first comma, trimmed; an address without a comma is returned whole. A
  // leading comma gives an empty text, so callers have to cope with an empty result.
  it.each([
    ['Москва, ул. Вавилова, 19', 'Москва'],
    ['  Тверь  ', 'Тверь'],
    [' Казань , ул. Баумана', 'Казань'],
    [', ул. Ленина', ''],
    ['', ''],
  ])('shortAddress of %j is %j', (address, expected) => {
    // Just the actual address varies here, while the original one keeps its default starting with
    // 'Москва'. The empty results therefore also show that the getter does not fall back to the
    // original address.
    expect(request({ address_actual: address }).shortAddress).toBe(expected);
  });

  // One work with two items to tick and one without a checklist, so the same request shows both
  // what progress can change and what it cannot.
  const photoWork = work(1, { checklist: ['Фото до', 'Фото после'] });
  const plainWork = work(2);

  // A checklist is complete when each of its items was ticked under that work's own id. Order does
  // not matter and surplus ticks such as 'Лишнее' are ignored, but the same items ticked under
  // work 2 do nothing for work 1.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['every item ticked', { 1: ['Фото после', 'Фото до', 'Лишнее'] }, true, true],
    ['one item missing', { 1: ['Фото до'] }, false, false],
    ['no entry for the work', {}, false, false],
    ['the items ticked under another work', { 2: ['Фото до', 'Фото после'] }, false, false],
  ])('checklists with %s', (_, progress, photoDone, allDone) => {
    const model = request({ works: [photoWork, plainWork], checklist_progress: progress });
    expect(model.checklistCompleteFor(model.works[0])).toBe(photoDone);
    // Holds in all four cases: with no items to tick there is nothing left open, whatever the
    // progress says. The result for the whole request therefore follows the first work alone.
    expect(model.checklistCompleteFor(model.works[1])).toBe(true);
    expect(model.allChecklistsComplete).toBe(allDone);
  });

  it('counts the checklists of a request without works as complete', () => {
    // Same reasoning for an empty list of works: nothing is open, so the request counts as
    // complete. Code that needs work to have been done has to check for works separately.
    expect(request().allChecklistsComplete).toBe(true);
  });

  it('worksForVehicle follows the vehicle order, skips unknown ids, repeats twice-listed ones and takes the later of a shared id', () => {
    // Two works share the id 3 and differ in name, which makes it visible which of them a lookup
    // returns.
    const model = request({
      works: [work(1), work(2), work(3, { name: 'Первая' }), work(3, { name: 'Вторая' })],
    });
    // Builds the vehicle through fromJson, so numeric ids become text before the lookup and match
    // the works' ids, which were read as text as well.
    const names = (ids: unknown[]) =>
      model.worksForVehicle(RequestVehicle.fromJson({ work_ids: ids })).map((w) => w.name);
    // Id 9 belongs to no work and is dropped silently; 2 is listed twice and yields its work
    // twice. Four ids thus give three works, so the result's length cannot be taken for the number
    // of ids.
    expect(names([2, 9, 1, 2])).toEqual(['Работа 2', 'Работа 1', 'Работа 2']);
    // The later work with id 3 hides the earlier one, which cannot be reached through a vehicle.
    expect(names(['3'])).toEqual(['Вторая']);
    expect(names([])).toEqual([]);
  });
});

describe('RequestVehicle', () => {
  it('reads its defaults and its work ids by their text form', () => {
    expect({ ...RequestVehicle.fromJson({}) }).toEqual({ type: '', model: null, plate: null, workIds: [] });
    // A null inside the list is kept as the text 'null' instead of being dropped, so the number of
    // ids stays the same.
    expect(RequestVehicle.fromJson({ type: null, work_ids: [1, 'b', null] }).workIds).toEqual([
      '1',
      'b',
      'null',
    ]);
    // The plate is ordinary text, so a number is refused here although work ids accept one.
    expect(() => RequestVehicle.fromJson({ plate: 77 })).toThrow(TypeError);
    expect(() => RequestVehicle.fromJson('Грузовой')).toThrow(TypeError);
  });

  // Type, model and plate are joined with ' · ', and parts that are null or empty are left out
  // together with their separator. A lone plate gives just the plate, and a vehicle with no data
  // gives an empty text, not null.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'Грузовой', model: 'КАМАЗ' }, 'Грузовой · КАМАЗ'],
    [{ type: 'Грузовой', model: 'КАМАЗ', plate: 'А001АА77' }, 'Грузовой · КАМАЗ · А001АА77'],
    [{ model: 'КАМАЗ', plate: 'А001АА77' }, 'КАМАЗ · А001АА77'],
    [{ type: '', model: '', plate: 'А001АА77' }, 'А001АА77'],
    [{ type: 'Прицеп' }, 'Прицеп'],
    [{}, ''],
  ])('displayLine of %j is %j', (json, expected) => {
    expect(RequestVehicle.fromJson(json).displayLine).toBe(expected);
  });

  it('writes all four keys, none as null, and reads back the same vehicle', () => {
    const vehicle = RequestVehicle.fromJson({ type: 'Грузовой', work_ids: [5, 6] });
    expect(vehicle.toJson()).toEqual({ type: 'Грузовой', model: null, plate: null, work_ids: ['5', '6'] });
    // Comparing the string also fixes the order of the keys. JSON.stringify drops keys whose value
    // is undefined, so model and plate have to be null for the receiver to see them.
    expect(JSON.stringify(vehicle.toJson())).toBe(
      '{"type":"Грузовой","model":null,"plate":null,"work_ids":["5","6"]}',
    );
  });

  it('round-trips any vehicle through toJson and fromJson', () => {
    // Model and plate may be null but type may not, which is why the type below uses the plain
    // string generator.
    const text = fc.option(fc.string(), { nil: null });
    fc.assert(
      fc.property(fc.string(), text, text, fc.array(fc.string()), (type, model, plate, workIds) => {
        const vehicle = new RequestVehicle({ type, model, plate, workIds });
        // Passes through real JSON text rather than handing the object straight back, so a value
        // that JSON cannot carry would come out changed and be noticed.
        const back = RequestVehicle.fromJson(JSON.parse(JSON.stringify(vehicle.toJson())));
        // Empty texts are among the generated values and must come back as empty, not as null.
        expect({ ...back }).toEqual({ ...vehicle });
        expect(back.toJson()).toEqual(vehicle.toJson());
      }),
    );
  });
});

describe('WorkTypeModel', () => {
  it('gives its defaults', () => {
    // Only the name is needed. The numeric defaults are 60 minutes and zero amounts, and the
    // checklist is empty rather than null; companyId stays null while the work's own id becomes
    // the text 'null'.
    expect({ ...WorkTypeModel.fromJson({ name: 'Монтаж GPS' }) }).toEqual({
      id: 'null',
      name: 'Монтаж GPS',
      iconKey: 'build',
      averageDurationMinutes: 60,
      clientPrice: 0,
      defaultEngineerFee: 0,
      checklist: [],
      companyId: null,
    });
  });

  it('reads integers and reals where reals belong, and its ids and checklist by their text form', () => {
    // The price is given as an integer and the fee as a real, and both are accepted. A checklist
    // item that is the number 3 becomes '3', the form in which ticked items are also read from the
    // progress map, so the two can match.
    const model = WorkTypeModel.fromJson({
      id: 4,
      name: 'ДУТ',
      icon_key: 'sensors',
      average_duration_minutes: 90,
      client_price: 2500,
      default_engineer_fee: 45.5,
      checklist: ['Фото', 3],
      company_id: 7,
    });
    expect({ ...model }).toEqual({
      id: '4',
      name: 'ДУТ',
      iconKey: 'sensors',
      averageDurationMinutes: 90,
      clientPrice: 2500,
      defaultEngineerFee: 45.5,
      checklist: ['Фото', '3'],
      companyId: '7',
    });
  });

  // The duration must be a whole number, so 45.5 fails here, while the fee in the test above
  // accepts 45.5.
  it.each<[string, Record<string, unknown>]>([
    ['no name', {}],
    ['a duration given as a real', { name: 'x', average_duration_minutes: 45.5 }],
    ['a duration given as text', { name: 'x', average_duration_minutes: '60' }],
    ['a price given as text', { name: 'x', client_price: '100' }],
    ['a checklist that is a text', { name: 'x', checklist: 'Фото' }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => WorkTypeModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('EngineerModel', () => {
  it('gives the defaults of an engineer with a name only', () => {
    const model = EngineerModel.fromJson({ full_name: 'Сидоров Пётр' });
    // An engineer whose status was not sent counts as free and so shows as available. The phone
    // defaults to an empty text, whereas the positions are null, so 'no position' cannot be
    // mistaken for the coordinate 0. Tariffs are null rather than an empty map when none were
    // sent.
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
    // The radius 12.9 is cut to 12, not rounded to 13. Tariffs become a Map keyed by the work id
    // as text.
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
    // Stock entries are kept as the very objects that were read. Their inner keys are not turned
    // into model fields, and changing such an entry changes the source JSON too.
    expect(model.equipmentOnHand[0]).toBe(stock);
    expect(model.isFree).toBe(false);
  });

  // Nested values are checked as strictly as top-level ones: a single bad tariff or competence
  // makes the whole engineer fail instead of being skipped. A radius is cut when it is a number
  // but never parsed from text.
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
    // The argument may be left out entirely, and the result is still a separate object with equal
    // fields.
    const kept = base.copyWith();
    expect({ ...kept }).toEqual({ ...base });
    expect(kept).not.toBe(base);
    const seen = new Date(2025, 4, 20, 11);
    // Only the latitude is given, so the longitude keeps its old value 37. Code that moves an
    // engineer has to pass both coordinates, or the new position mixes two places.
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
    // The base still has its default status, which shows that copyWith does not write to the
    // object it was called on.
    expect(base.currentStatus).toBe('free');
  });
});

describe('initials', () => {
  // The first character of up to two words, in upper case; a third word is ignored. Spaces and
  // tabs around and between words do not count, and a name with no words gives '?', so the result
  // is not empty. The emoji takes two UTF-16 units and is expected whole, so characters have to be
  // taken by code point and not by string index.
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
    // Both classes are held to the same table, so a change to the initials of one must be made for
    // the other as well. The match also needs a status, as it refuses to be read without one.
    expect(EngineerModel.fromJson({ full_name: name }).initials).toBe(expected);
    expect(EngineerMatchModel.fromJson({ full_name: name, current_status: 'busy' }).initials).toBe(expected);
  });
});

describe('EngineerMatchModel', () => {
  it('counts a match without checks as passing them all', () => {
    // Checks that were not sent count as passed, and the distance is null rather than 0, so an
    // unknown distance does not look like the nearest engineer.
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
    // equipment_ok is null here and reads as true, the same as an absent check. Only a literal
    // false marks a check as failed.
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

  // A check that is neither a boolean nor null is refused. The flags of a request quietly read
  // such values as false; here 'false' or 0 would otherwise risk passing for the default, true.
  // The status is required too, while an engineer record without one counts as free.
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

describe('ClientModel', () => {
  it('gives its defaults, the company always as text', () => {
    // The company id is turned into text even when absent, giving 'null', so it must be compared
    // with that text and not with null. The price list reference stays a real null when it was not
    // sent.
    expect({ ...ClientModel.fromJson({ name: 'ООО Ромашка' }) }).toEqual({
      id: 'null',
      companyId: 'null',
      name: 'ООО Ромашка',
      inn: null,
      kpp: null,
      legalAddress: null,
      bankDetails: null,
      contractNumber: null,
      contractUrl: null,
      contacts: [],
      priceListId: null,
      notes: null,
      openRequestsCount: 0,
      doneRequestsCount: 0,
    });
  });

  it('reads its references as text, its counts cut and its contacts as they are', () => {
    const contact = { name: 'Пётр', phone: '+7', email: null };
    // The count 4.7 is cut to 4. The taxpayer number is sent as text because, unlike an id, it is
    // not converted from a number.
    const model = ClientModel.fromJson({
      id: 3,
      company_id: 7,
      name: 'ООО Ромашка',
      inn: '7701234567',
      contract_url: 'https://files/contract.pdf',
      contacts: [contact],
      price_list_id: 12,
      open_requests_count: 4.7,
      done_requests_count: 10,
    });
    expect(model).toMatchObject({
      id: '3',
      companyId: '7',
      inn: '7701234567',
      contractUrl: 'https://files/contract.pdf',
      priceListId: '12',
      openRequestsCount: 4,
      doneRequestsCount: 10,
    });
    // Contacts are passed through as the same objects, with their null fields left as they are, so
    // readers of a contact must handle null themselves.
    expect(model.contacts[0]).toBe(contact);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no name', {}],
    ['a contact that is a text', { name: 'x', contacts: ['Пётр'] }],
    ['a taxpayer number given as a number', { name: 'x', inn: 7701234567 }],
    ['a count given as text', { name: 'x', open_requests_count: '4' }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => ClientModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('CompanyModel', () => {
  it('gives its defaults', () => {
    // A company is active unless told otherwise, and travel costs nothing by default: mode 'none'
    // with zero amounts.
    expect({ ...CompanyModel.fromJson({ name: 'Сервис' }) }).toEqual({
      id: 'null',
      name: 'Сервис',
      sphere: 'other',
      inn: null,
      description: null,
      isActive: true,
      isDemo: false,
      inviteCode: null,
      requestFormConfig: null,
      baseAddress: null,
      travelMode: 'none',
      travelFixedCost: 0,
      travelRatePerKm: 0,
    });
  });

  // Only the literal false switches a company off. Null, the text 'false' and 0 leave it active,
  // so a sender has to use a real boolean.
  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [null, true],
    ['false', true],
    [0, true],
  ])('is_active %j makes the company active: %s', (value, active) => {
    expect(CompanyModel.fromJson({ name: 'С', is_active: value }).isActive).toBe(active);
  });

  // The demo flag works the other way round: only the literal true sets it. For both flags a value
  // of the wrong type gives the default instead of an error.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
  ])('is_demo %j makes the company demo: %s', (value, demo) => {
    expect(CompanyModel.fromJson({ name: 'С', is_demo: value }).isDemo).toBe(demo);
  });

  it('keeps the request form settings as they are and reads travel settings', () => {
    const config = { fields: { city: { visible: false } } };
    const model = CompanyModel.fromJson({
      id: 7,
      name: 'С',
      request_form_config: config,
      travel_mode: 'per_km',
      travel_fixed_cost: 500,
      travel_rate_per_km: 32.5,
    });
    // The settings object is handed on by reference and its contents are not checked, so the code
    // that uses them has to expect any shape inside.
    expect(model.requestFormConfig).toBe(config);
    expect(model).toMatchObject({
      id: '7',
      travelMode: 'per_km',
      travelFixedCost: 500,
      travelRatePerKm: 32.5,
    });
  });

  // A list is refused as form settings although JavaScript counts arrays as objects, so the reader
  // has to tell the two apart.
  it.each<[string, Record<string, unknown>]>([
    ['no name', {}],
    ['form settings given as a list', { name: 'С', request_form_config: [] }],
    ['form settings given as text', { name: 'С', request_form_config: '{}' }],
    ['a travel cost given as text', { name: 'С', travel_fixed_cost: '500' }],
    ['a sphere given as a number', { name: 'С', sphere: 1 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => CompanyModel.fromJson(json)).toThrow(TypeError);
  });

  // A sphere without a label is shown as its code. 'constructor' is a name that plain objects
  // inherit, so looking it up directly would return a function instead of undefined; the label
  // must come from the table's own keys.
  it.each([
    ['other', 'Другое'],
    ['monitoring', 'Мониторинг транспорта'],
    ['hvac', 'Климат / HVAC'],
    ['agro', 'agro'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('sphereLabel of %j is %j', (sphere, label) => {
    expect(CompanyModel.fromJson({ name: 'С', sphere }).sphereLabel).toBe(label);
  });
});

describe('EndClientModel', () => {
  it('reads an end client, an absent id becoming "null"', () => {
    // Read as a stored record, an end client without an id gets the text 'null'. Two such records
    // would share that id, which is where reading a suggestion differs.
    expect({ ...EndClientModel.fromJson({ name: 'Иванов', phone: '+7', whatsapp: '+7 901' }) }).toEqual({
      id: 'null',
      name: 'Иванов',
      contactName: null,
      phone: '+7',
      email: null,
      telegram: null,
      whatsapp: '+7 901',
      address: null,
    });
  });

  // A suggestion without an id gets one made from its name, 'hist-' plus the name, and a null id
  // counts as absent. An id that was sent is kept as text. The address plays no part in the
  // made-up id, so two suggestions with one name and different addresses get the same id.
  it.each<[string, Record<string, unknown>, string]>([
    ['without an id', { name: 'Иванов' }, 'hist-Иванов'],
    ['with a null id', { id: null, name: 'Иванов' }, 'hist-Иванов'],
    ['with the id 42', { id: 42, name: 'Иванов' }, '42'],
    ['with a text id', { id: 'ec-1', name: 'Иванов' }, 'ec-1'],
  ])('a suggestion %s gets the id %j', (_, json, id) => {
    expect(EndClientModel.fromSuggestJson({ ...json, address: 'Тверь' })).toMatchObject({
      id,
      address: 'Тверь',
    });
  });

  // The name is required in both forms; a suggestion relies on it for its id as well.
  it.each([
    ['no name', { id: 1 }],
    ['a phone given as a number', { name: 'Иванов', phone: 79000000000 }],
  ])('fails with a TypeError on %s, as a record and as a suggestion', (_, json) => {
    expect(() => EndClientModel.fromJson(json)).toThrow(TypeError);
    expect(() => EndClientModel.fromSuggestJson(json)).toThrow(TypeError);
  });
});

describe('InventoryModel', () => {
  it('counts an item without a unit in "шт" and gives the other defaults', () => {
    // Stock levels and cost default to 0 and the unit to pieces, but category and name have no
    // default and must be sent.
    expect({ ...InventoryModel.fromJson({ name: 'Трекер', category: 'equipment' }) }).toEqual({
      id: 'null',
      name: 'Трекер',
      category: 'equipment',
      unit: 'шт',
      minStockLevel: 0,
      officeStock: 0,
      unitCost: 0,
      lowStock: false,
      warehouseId: null,
      serialNumber: null,
      sku: null,
    });
  });

  it('reads its quantities cut and its references of any type as text', () => {
    // The minimum level 10.9 is cut to 10. low_stock is true although 25 in stock is above that
    // minimum: the flag is taken from the JSON as sent and not worked out from the two numbers.
    // The serial number is sent as a number and becomes text.
    const model = InventoryModel.fromJson({
      id: 5,
      name: 'Кабель',
      category: 'material',
      unit: 'м',
      min_stock_level: 10.9,
      office_stock: 25,
      unit_cost: 45.5,
      low_stock: true,
      warehouse_id: 2,
      serial_number: 123456,
      sku: 'CAB-1',
    });
    expect({ ...model }).toMatchObject({
      id: '5',
      unit: 'м',
      minStockLevel: 10,
      officeStock: 25,
      unitCost: 45.5,
      lowStock: true,
      warehouseId: '2',
      serialNumber: '123456',
      sku: 'CAB-1',
    });
  });

  // The unit refuses a number although the serial number accepts one: the unit is read as plain
  // text, the serial number by its text form.
  it.each<[string, Record<string, unknown>]>([
    ['no category', { name: 'Трекер' }],
    ['no name', { category: 'tool' }],
    ['a stock given as text', { name: 'Т', category: 'tool', office_stock: '3' }],
    ['a unit given as a number', { name: 'Т', category: 'tool', unit: 1 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => InventoryModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('PriceListModel', () => {
  it('reads its prices by work name and its defaults', () => {
    // The items default to an empty map, so looking up a price finds nothing instead of failing.
    // The kind has no default and must be sent.
    expect({ ...PriceListModel.fromJson({ name: 'Базовый', kind: 'client' }) }).toEqual({
      id: 'null',
      companyId: 'null',
      name: 'Базовый',
      kind: 'client',
      items: new Map(),
      isDefault: false,
    });
    const model = PriceListModel.fromJson({
      id: 1,
      company_id: 7,
      name: 'Базовый',
      kind: 'employee',
      items: { 'Монтаж GPS': 1500, 'Калибровка ДУТ': 2200.5 },
      is_default: true,
    });
    expect(model).toMatchObject({ id: '1', companyId: '7', kind: 'employee', isDefault: true });
    // Prices are keyed by the name of the work and not by its id, so a renamed work no longer
    // finds its price.
    expect(model.items).toEqual(
      new Map([
        ['Монтаж GPS', 1500],
        ['Калибровка ДУТ', 2200.5],
      ]),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['no kind', { name: 'Базовый' }],
    ['items given as a list', { name: 'Б', kind: 'client', items: [1500] }],
    ['a price given as text', { name: 'Б', kind: 'client', items: { 'Монтаж GPS': '1500' } }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => PriceListModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('WarehouseModel', () => {
  it('reads its ids always as text and needs a name', () => {
    expect({ ...WarehouseModel.fromJson({ name: 'Офис' }) }).toEqual({
      id: 'null',
      companyId: 'null',
      name: 'Офис',
    });
    // The ids sent as numbers are expected as text, the same form in which an item's warehouse
    // reference is read, so the two can be compared directly.
    expect({ ...WarehouseModel.fromJson({ id: 2, company_id: 7, name: 'Офис' }) }).toEqual({
      id: '2',
      companyId: '7',
      name: 'Офис',
    });
    expect(() => WarehouseModel.fromJson({ id: 2 })).toThrow(TypeError);
  });
});

describe('WarehouseMovementModel', () => {
  it('gives its defaults, the time of creation being now', () => {
    // An empty object is a valid movement: no key is required. The item id then reads 'null', the
    // quantity 0, and both warehouses are null.
    expect({ ...WarehouseMovementModel.fromJson({}) }).toEqual({
      itemId: 'null',
      quantity: 0,
      fromWarehouse: null,
      toWarehouse: null,
      createdAt: NOW,
      itemName: null,
      engineerName: null,
      requestLabel: null,
      companyName: null,
      summary: null,
    });
  });

  it('reads a movement', () => {
    // A warehouse side may be a word such as 'office' or a numeric id; both become text, 12 giving
    // '12'. The quantity 3.9 is cut to 3, and the time without an offset is local.
    const model = WarehouseMovementModel.fromJson({
      item_id: 5,
      quantity: 3.9,
      from_warehouse: 'office',
      to_warehouse: 12,
      created_at: '2025-05-19T16:45:00',
      item_name: 'Трекер',
      engineer_name: 'Сидоров',
      request_label: '№ 501',
      company_name: 'Сервис',
      summary: 'Выдача 3 шт',
    });
    expect({ ...model }).toEqual({
      itemId: '5',
      quantity: 3,
      fromWarehouse: 'office',
      toWarehouse: '12',
      createdAt: new Date(2025, 4, 19, 16, 45),
      itemName: 'Трекер',
      engineerName: 'Сидоров',
      requestLabel: '№ 501',
      companyName: 'Сервис',
      summary: 'Выдача 3 шт',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a quantity given as text', { quantity: '3' }],
    ['a summary given as a number', { summary: 3 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => WarehouseMovementModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('vocabularies', () => {
  // UserRole is left out because not every role has a label: 'master', tested below, has none.
  it.each<[string, Record<string, string>, Readonly<Partial<Record<string, string>>>]>([
    ['EngineerStatus', EngineerStatus, engineerStatusLabels],
    ['PriceListKind', PriceListKind, priceListKindLabels],
    ['InventoryCategory', InventoryCategory, inventoryCategoryLabels],
    ['CompanySphere', CompanySphere, companySphereLabels],
    ['MovementKind', MovementKind, movementKindLabels],
    ['TravelMode', TravelMode, travelModeLabels],
  ])('%s has a label for each of its codes and no other', (_, vocabulary, labels) => {
    // Both lists are sorted since the order of keys has no meaning here. A code added without its
    // label fails, and so does a label whose code was removed.
    expect(Object.keys(labels).sort()).toEqual(Object.values(vocabulary).sort());
  });

  // Unknown codes come back unchanged, so a new code from the backend shows as itself instead of
  // as an empty text. 'hasOwnProperty' is a name objects inherit, and it must not be found as if
  // it were a label.
  it.each([
    [userRoleLabels, UserRole.dispatcher, 'Диспетчер'],
    [userRoleLabels, UserRole.master, 'master'],
    [engineerStatusLabels, EngineerStatus.dayOff, 'Выходной'],
    [engineerStatusLabels, 'sick', 'sick'],
    [engineerStatusLabels, 'hasOwnProperty', 'hasOwnProperty'],
  ])('codeLabel gives the label, or the code when there is none', (labels, code, label) => {
    expect(codeLabel(labels, code)).toBe(label);
  });

  it('moves stock between the sides each kind names', () => {
    // Compared in full, so adding a kind of movement means adding its sides here. Each kind has
    // the office on one side; receiving stock names the source just 'other'.
    expect(movementKindSides).toEqual({
      issue: { from: 'office', to: 'engineer' },
      return: { from: 'engineer', to: 'office' },
      receive: { from: 'other', to: 'office' },
    });
  });
});

// Whatever the backend sends, a reader gives a model or fails with a TypeError, and what it gives can be
// used: no getter of a model that was read fails. Each key mostly holds a value of its own type, so that
// many objects are read through to the end.
describe('any JSON', () => {
  // Arbitrary JSON of small depth, used both as a whole document and as an odd value under a
  // single key.
  const value = fc.jsonValue({ maxDepth: 3 });
  // Of 23 parts, 20 go to the key's own type, 2 to null and 1 to any JSON. A request has six
  // required texts, and about 0.87 to the sixth power, roughly 43 percent, have all six of their
  // own type. With even weights few requests would be read to the end, and the getters would
  // hardly run.
  const mostly = (arbitrary: fc.Arbitrary<unknown>) =>
    fc.oneof(
      { arbitrary, weight: 20 },
      { arbitrary: fc.constant(null), weight: 2 },
      { arbitrary: value, weight: 1 },
    );
  const text = mostly(fc.string());
  // Whole and fractional numbers are mixed, so readers that cut to an integer meet both.
  const number = mostly(fc.oneof(fc.integer(), fc.double({ noNaN: true })));
  // Kept apart from the general number because a work's duration refuses fractions; with reals in
  // it, most works would be rejected.
  const integer = mostly(fc.integer());
  const flag = mostly(fc.boolean());
  const id = mostly(fc.oneof(fc.string(), fc.integer()));
  // Valid ISO times are mixed with arbitrary strings, so both the parsed and the unparseable path
  // are taken. Invalid dates are excluded because toISOString throws a RangeError on them, which
  // would break the generator and not the reader.
  const time = mostly(
    fc.oneof(
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      fc.string(),
    ),
  );
  // Entries may be any JSON, not just strings, since lists such as work ids and checklists are
  // read by the text form of their entries.
  const texts = mostly(fc.array(fc.oneof(fc.string(), value), { maxLength: 4 }));
  const objects = mostly(fc.array(fc.object({ maxDepth: 1 }), { maxLength: 3 }));
  // Both the list and each entry go through the weighting, so a good list may hold a null entry,
  // and the list itself may be null or of the wrong type.
  const listOf = (item: fc.Arbitrary<unknown>) => mostly(fc.array(mostly(item), { maxLength: 3 }));
  // Keys are arbitrary strings, so lookups by work id or work name are tried with odd keys too.
  // Here only the map as a whole goes through the weighting; the entries bring their own from the
  // argument.
  const mapOf = (item: fc.Arbitrary<unknown>) => mostly(fc.dictionary(fc.string(), item, { maxKeys: 4 }));

  function objectOf(
    required: Record<string, fc.Arbitrary<unknown>>,
    optional: Record<string, fc.Arbitrary<unknown>>,
  ): fc.Arbitrary<Record<string, unknown>> {
    // Required keys are present in each generated object, though their weighted value may still be
    // null or of the wrong type; the others may be left out. If a key stood in both groups, the
    // required generator would win, being spread last.
    return fc.record({ ...optional, ...required }, { requiredKeys: Object.keys(required) });
  }

  // Shared by the works of a request and the competencies of an engineer, which are both read as
  // work types.
  const workJson = objectOf(
    { name: text },
    {
      id,
      icon_key: text,
      average_duration_minutes: integer,
      client_price: number,
      default_engineer_fee: number,
      checklist: texts,
      company_id: id,
    },
  );
  // Nothing is required, so an empty object is generated as well and must be readable as a
  // vehicle.
  const vehicleJson = objectOf({}, { type: text, model: text, plate: text, work_ids: texts });

  // Each row holds a name, a reader, a generator shaped for it and a function that uses the model.
  // The parameter type never lets functions taking different models share one array. Readers are
  // stored detached from their classes, so a fromJson that relied on this would throw a TypeError
  // here, look like a refusal and be noticed only by the count of models at the end. A new getter
  // has to be added to its row by hand to be covered.
  const readers: [string, (json: unknown) => unknown, fc.Arbitrary<unknown>, (model: never) => unknown][] = [
    [
      'RequestModel',
      RequestModel.fromJson,
      objectOf(
        {
          source: text,
          status: text,
          client_name: text,
          client_phone: text,
          address_original: text,
          address_actual: text,
        },
        {
          id,
          substatus_waiting_reason: text,
          end_client_name: text,
          end_client_whatsapp: text,
          company_id: id,
          client_id: id,
          vehicle_type: text,
          vehicle_model: text,
          vehicle_plate: text,
          vehicles: listOf(vehicleJson),
          latitude: number,
          longitude: number,
          desired_date: id,
          assigned_engineer_id: id,
          assigned_engineer_name: text,
          scheduled_start_time: time,
          scheduled_end_time: time,
          notes: text,
          works: listOf(workJson),
          checklist_progress: mapOf(texts),
          client_total: number,
          travel_mode: text,
          travel_manual: flag,
          is_archived: flag,
          created_at: time,
        },
      ),
      (model: RequestModel) => [
        model.vehiclesEffective.map((vehicle) => [
          vehicle.displayLine,
          vehicle.toJson(),
          model.worksForVehicle(vehicle),
        ]),
        model.durationMinutes,
        model.shortAddress,
        model.allChecklistsComplete,
        model.copyWith({ status: 'done', clearSchedule: true }),
      ],
    ],
    [
      'RequestVehicle',
      RequestVehicle.fromJson,
      vehicleJson,
      (model: RequestVehicle) => [model.displayLine, model.toJson()],
    ],
    ['WorkTypeModel', WorkTypeModel.fromJson, workJson, () => []],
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
    [
      'ClientModel',
      ClientModel.fromJson,
      objectOf(
        { name: text },
        { id, company_id: id, inn: text, contacts: objects, price_list_id: id, open_requests_count: number },
      ),
      () => [],
    ],
    [
      'CompanyModel',
      CompanyModel.fromJson,
      objectOf(
        { name: text },
        {
          id,
          sphere: text,
          is_active: flag,
          is_demo: flag,
          request_form_config: mostly(fc.object({ maxDepth: 2 })),
          travel_mode: text,
          travel_fixed_cost: number,
        },
      ),
      (model: CompanyModel) => [model.sphereLabel],
    ],
    [
      'EndClientModel',
      EndClientModel.fromJson,
      objectOf({ name: text }, { id, phone: text, address: text }),
      () => [],
    ],
    [
      'EndClientModel suggestion',
      EndClientModel.fromSuggestJson,
      objectOf({ name: text }, { id, phone: text, address: text }),
      () => [],
    ],
    [
      'InventoryModel',
      InventoryModel.fromJson,
      objectOf(
        { name: text, category: text },
        {
          id,
          unit: text,
          min_stock_level: number,
          office_stock: number,
          unit_cost: number,
          low_stock: flag,
          sku: id,
        },
      ),
      () => [],
    ],
    [
      'PriceListModel',
      PriceListModel.fromJson,
      objectOf({ name: text, kind: text }, { id, company_id: id, items: mapOf(number), is_default: flag }),
      () => [],
    ],
    ['WarehouseModel', WarehouseModel.fromJson, objectOf({ name: text }, { id, company_id: id }), () => []],
    [
      'WarehouseMovementModel',
      WarehouseMovementModel.fromJson,
      objectOf(
        {},
        {
          item_id: id,
          quantity: number,
          from_warehouse: id,
          to_warehouse: id,
          created_at: time,
          summary: text,
        },
      ),
      () => [],
    ],
  ];

  it.each(readers)('%s.fromJson gives a model or a TypeError', (_, read, shaped, use) => {
    // Counts the successes over all runs of one reader; without it, a reader that refused
    // everything would pass.
    let readModels = 0;
    // Unshaped JSON and shaped objects are equally likely, so about 150 of the 300 runs use the
    // shaped generator.
    fc.assert(
      fc.property(fc.oneof(value, shaped), (json) => {
        let model: unknown;
        // Only the reading is inside the try. An error thrown later by a getter is not caught and
        // fails the property, even if it is a TypeError.
        try {
          model = read(json);
        } catch (error) {
          // A refusal ends this run as a pass, but only with the expected class; a RangeError, for
          // instance, fails here.
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        readModels++;
        expect(model).toBeTypeOf('object');
        // The results are thrown away: what matters is that no getter throws on a model that was
        // accepted. The cast matches the shared never parameter, so the compiler does not check
        // that a row's function fits its reader.
        use(model as never);
      }),
      { numRuns: 300 },
    );
    // Without models read, the getters above would never have run.
    expect(readModels).toBeGreaterThan(0);
  });
});
