/*
 * Pins how RequestModel and RequestVehicle are read from snake_case JSON, and what their getters,
 * copyWith and toJson make of the result. Most cases lay the keys under test over minimalRequest,
 * a small JSON that fromJson accepts, so a failure points at those keys. Ids are read leniently
 * and turned into text, while other texts, numbers and lists must already have the right type or
 * the reading fails. The copyWith cases share one base model, so none of them may change it.
 * Hand-picked examples come first, and the last block hands the same readers and getters to
 * readsAnyJson with a description of the keys.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fixNow,
  flag,
  id,
  listOf,
  mapOf,
  NOW,
  number,
  objectOf,
  readsAnyJson,
  text,
  texts,
  time,
  vehicleJson,
  work,
  workJson,
} from '../test_setup/model_json';
import { RequestModel, RequestVehicle } from './requests';

// A request without a readable created_at gets NOW as its createdAt. The clock has to be held for
// that, or the exact comparisons with NOW, and those between two models built one after the other,
// would differ by the time that passed.
fixNow();

/** The keys every request must carry, with texts. */
function minimalRequest(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra keys are spread last, so they replace a default of the same name. A null or a value
  // of the wrong type therefore reaches fromJson as given, which the failure cases rely on.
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
 * Builds through fromJson and not the constructor, so the getter and copyWith cases below also
 * depend on the reading rules: ids arrive as numbers and are compared as text.
 */
function request(extra: Record<string, unknown> = {}): RequestModel {
  return RequestModel.fromJson(minimalRequest(extra));
}

/**
 * Deletes from a shallow copy, so the caller's object keeps its key. The key is truly absent
 * afterwards, not present with an undefined value.
 */
function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * Months count from zero, so 4 is May, and the hours are local: at(14) is 14:00 local time on 21
 * May 2025, the same day as the schedule of the shared base model.
 */
const at = (hours: number, minutes = 0) => new Date(2025, 4, 21, hours, minutes);

describe('RequestModel.fromJson', () => {
  it('reads every key of a full request', () => {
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
    // A time with an offset is kept as an instant: 10:00 at +03:00 is 07:00 UTC, and 08:30Z stays
    // 08:30 UTC. The created_at value has no offset and is read as local time. toMatchObject
    // checks just the fields listed, so vehicles, works and checklist progress need their own
    // checks below, and a new field goes unnoticed until it is added here.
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
    // Work id 11 is stored as '11'. The works carry their ids as text too, and that is how a
    // vehicle finds its works.
    expect(model.vehicles).toEqual([
      new RequestVehicle({ type: 'Легковой', model: null, plate: null, workIds: ['11'] }),
    ]);
    expect(model.works.map((w) => [w.id, w.averageDurationMinutes])).toEqual([['11', 45]]);
    // The JSON object becomes a Map keyed by the work id as text, and the ticked items are turned
    // into text as well, so 2 ends up as '2'.
    expect(model.checklistProgress).toEqual(new Map([['11', ['Фото', '2']]]));
  });

  it('gives the defaults of a request that carries only its required keys', () => {
    const model = request();
    // The missing id becomes the text 'null', because id is converted without a check for absence,
    // while the optional companyId, clientId and assignedEngineerId stay null. Code that tests for
    // a missing id must not compare it with null.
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

  // An explicit null has to mean the same as a missing key. For flags only the literal true
  // counts, so 'true', 1 and {} all give false instead of being judged by truthiness.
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
    // Spreading compares all stored fields at once, so a value from extra that slipped into any of
    // them would show up.
    expect({ ...request(extra) }).toEqual({ ...request() });
  });

  // Objects are written as JSON, so { id: 3 } becomes '{"id":3}' and not '[object Object]'. The
  // desired date follows the id rule too: the number 20250521 is accepted and becomes text.
  it('takes ids of any JSON type as text', () => {
    const model = request({ desired_date: 20250521, client_id: { id: 3 }, assigned_engineer_id: true });
    expect([model.desiredDate, model.clientId, model.assignedEngineerId]).toEqual([
      '20250521',
      '{"id":3}',
      'true',
    ]);
  });

  // An unreadable time does not fail the whole request: the schedule field becomes null and
  // createdAt falls back to NOW. 12:00 at +05:00 is 07:00 UTC.
  it('reads an unparseable time as absent and a time with an offset as its instant', () => {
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
      // Absence and a wrong type are tried separately, since a reader that converted 5 to '5'
      // would pass the first check and fail only the second.
      expect(() => RequestModel.fromJson(without(minimalRequest(), key))).toThrow(TypeError);
      expect(() => RequestModel.fromJson(minimalRequest({ [key]: 5 }))).toThrow(TypeError);
    },
  );

  // Nothing is converted here, in contrast to ids: '55.7' is not parsed as a number and notes of 5
  // do not become '5'. One bad nested value, such as a duration of 45.5 where whole minutes are
  // required, rejects the entire request. In the last row a valid request inside a list is still
  // refused.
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
  // Built once and shared by the cases below. The engineer, schedule and waiting reason are all
  // filled in, so a copy that drops one of them by accident differs from the base.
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

  // The two clear flags rank differently. clearAssignee wins over an engineer passed along with
  // it, so 'e2' is ignored and both fields become null. clearSchedule only empties the times that
  // are not passed: with a start of 14:00 the copy has that start and a null end. Without the flag
  // a new end of 13:00 keeps the old start. A new engineer id alone keeps the old name, so callers
  // who change the engineer pass both.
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
    expect(copy).not.toBe(base);
    // Expected values start from the whole base, so the loop also proves that the fields not named
    // in the change kept their values.
    const expected = { ...base, ...changed };
    for (const key of Object.keys(expected) as (keyof RequestModel)[])
      expect(copy[key]).toEqual(expected[key]);
  });

  it('replaces the checklist progress and leaves the original untouched', () => {
    const progress = new Map([['1', ['Фото']]]);
    const copy = base.copyWith({ checklistProgress: progress });
    // The copy holds the very Map it was given, so changing that Map later also changes the copy.
    expect(copy.checklistProgress).toBe(progress);
    expect(base.checklistProgress.size).toBe(0);
    expect(base.status).toBe('assigned');
  });
});

describe('RequestModel getters', () => {
  // The vehicle list wins over the older single-vehicle fields, and the works it does not mention
  // stay unlisted: work 1 appears under no vehicle in the first row. Without a list, one vehicle
  // is built from the older fields and takes all work ids. That needs a type or at least one work;
  // a model alone gives an empty result.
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
    expect(request(extra).vehiclesEffective.map((v) => ({ ...v }))).toEqual(expected);
  });

  // The sum of the works comes first: 45 + 90 = 135. If it is 0, the slot decides, in whole
  // minutes and held between 30 and 480: 10:00 to 10:45:59 gives 45, ten hours (600) give 480, and
  // a slot running backwards (-240) gives 30. Without both ends of a slot the result is 60.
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

  // Takes the part before the first comma and trims it, so a leading comma gives an empty text.
  // Only address_actual varies while address_original stays in Moscow, which shows which of the
  // two is read.
  it.each([
    ['Москва, ул. Вавилова, 19', 'Москва'],
    ['  Тверь  ', 'Тверь'],
    [' Казань , ул. Баумана', 'Казань'],
    [', ул. Ленина', ''],
    ['', ''],
  ])('shortAddress of %j is %j', (address, expected) => {
    expect(request({ address_actual: address }).shortAddress).toBe(expected);
  });

  // plainWork has to count as complete in every row, even with no progress entry of its own, so
  // the overall result depends on photoWork alone.
  const photoWork = work(1, { checklist: ['Фото до', 'Фото после'] });
  const plainWork = work(2);

  // Order does not matter and surplus items are ignored, but every item of the checklist must be
  // present. Ticks count only under the work's own id: both items stored under 2 leave work 1
  // incomplete.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['every item ticked', { 1: ['Фото после', 'Фото до', 'Лишнее'] }, true, true],
    ['one item missing', { 1: ['Фото до'] }, false, false],
    ['no entry for the work', {}, false, false],
    ['the items ticked under another work', { 2: ['Фото до', 'Фото после'] }, false, false],
  ])('checklists with %s', (_, progress, photoDone, allDone) => {
    const model = request({ works: [photoWork, plainWork], checklist_progress: progress });
    expect(model.checklistCompleteFor(model.works[0])).toBe(photoDone);
    expect(model.checklistCompleteFor(model.works[1])).toBe(true);
    expect(model.allChecklistsComplete).toBe(allDone);
  });

  // No work means nothing can be incomplete, so true here does not prove that anything was ticked.
  it('counts the checklists of a request without works as complete', () => {
    expect(request().allChecklistsComplete).toBe(true);
  });

  it('worksForVehicle follows the vehicle order, skips unknown ids, repeats twice-listed ones and takes the later of a shared id', () => {
    const model = request({
      works: [work(1), work(2), work(3, { name: 'Первая' }), work(3, { name: 'Вторая' })],
    });
    // The ids pass through RequestVehicle.fromJson, which turns them into text; 2 would otherwise
    // not match a work stored as '2'.
    const names = (ids: unknown[]) =>
      model.worksForVehicle(RequestVehicle.fromJson({ work_ids: ids })).map((w) => w.name);
    // Id 9 belongs to no work and is dropped without an error, while the second 2 yields the same
    // work again. The result can thus be shorter than the id list or hold repeats.
    expect(names([2, 9, 1, 2])).toEqual(['Работа 2', 'Работа 1', 'Работа 2']);
    expect(names(['3'])).toEqual(['Вторая']);
    expect(names([])).toEqual([]);
  });
});

describe('RequestVehicle', () => {
  it('reads its defaults and its work ids by their text form', () => {
    expect({ ...RequestVehicle.fromJson({}) }).toEqual({ type: '', model: null, plate: null, workIds: [] });
    // A null inside the list is not skipped but becomes the text 'null', so the number of ids is
    // kept.
    expect(RequestVehicle.fromJson({ type: null, work_ids: [1, 'b', null] }).workIds).toEqual([
      '1',
      'b',
      'null',
    ]);
    // A plate is a plain text and not an id, so the number 77 is refused although numeric work ids
    // are accepted.
    expect(() => RequestVehicle.fromJson({ plate: 77 })).toThrow(TypeError);
    expect(() => RequestVehicle.fromJson('Грузовой')).toThrow(TypeError);
  });

  // Null and empty parts are left out before joining, so no separator stands at the start, at the
  // end or twice in a row.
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
    // Comparing the JSON text also fixes the order of the keys, which toEqual ignores.
    expect(JSON.stringify(vehicle.toJson())).toBe(
      '{"type":"Грузовой","model":null,"plate":null,"work_ids":["5","6"]}',
    );
  });

  it('round-trips any vehicle through toJson and fromJson', () => {
    // Shadows the imported text helper inside this case: here it yields any string or null, for
    // model and plate. The type is drawn from strings alone, since fromJson reads a null type as
    // an empty text.
    const text = fc.option(fc.string(), { nil: null });
    fc.assert(
      fc.property(fc.string(), text, text, fc.array(fc.string()), (type, model, plate, workIds) => {
        const vehicle = new RequestVehicle({ type, model, plate, workIds });
        // Goes through real JSON text, so a value that exists only in memory, such as undefined,
        // could not survive unnoticed.
        const back = RequestVehicle.fromJson(JSON.parse(JSON.stringify(vehicle.toJson())));
        expect({ ...back }).toEqual({ ...vehicle });
        expect(back.toJson()).toEqual(vehicle.toJson());
      }),
    );
  });
});

describe('any JSON', () => {
  // Each row gives a name, a reader, the shape of its JSON and a function that uses the model. The
  // first key group of RequestModel holds the same six keys as minimalRequest, so the two must
  // change together. The last function touches getters, toJson and copyWith, because a model may
  // read without error and still throw when a derived value is computed. The readers are passed
  // without their class, so a fromJson that relied on this would lose it.
  readsAnyJson([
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
  ]);
});
