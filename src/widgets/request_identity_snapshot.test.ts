/*
 * Pins down how raw request data and form values become the display lines of an identity snapshot,
 * and how the date, initials and city helpers behave by themselves. Date wording depends on the
 * current day, so the clock is frozen before each test and released after it. Snapshots are
 * flattened to plain objects and compared whole against a shared baseline, so a case states just
 * what differs and still fails if another line changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestFixture } from '../test_setup/state_fixtures';
import { worksNamed } from '../test_setup/model_json';
import {
  cityLine,
  engineerInitials,
  formatRequestDate,
  RequestIdentitySnapshot,
} from './request_identity_snapshot';

// A Tuesday noon, local time.
const NOW = new Date(2025, 4, 20, 12, 0, 0);
/**
 * A local time in May 2025, the month of NOW (months count from 0, so 4 is May). Being local on
 * both sides, the expected hours hold in any time zone.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2025, 4, day, hours, minutes);

beforeEach(() => {
  // Only Date is faked; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set again for each test, so a test that moves the clock does not affect the next one.
  vi.setSystemTime(NOW);
});

afterEach(() => vi.useRealTimers());

/**
 * Mapping over keyof keeps the public members alone and gives a plain object shape. A required
 * public member added to the snapshot then stops linesOf from compiling until it is copied there
 * too.
 */
type Lines = Omit<{ [K in keyof RequestIdentitySnapshot]: RequestIdentitySnapshot[K] }, 'hasEngineer'> & {
  hasEngineer: boolean;
};

/**
 * Reads each member by name, so a value supplied by a prototype getter is compared as well;
 * toEqual on the instance itself would pass over it.
 */
function linesOf(snapshot: RequestIdentitySnapshot): Lines {
  return {
    status: snapshot.status,
    waitingReason: snapshot.waitingReason,
    customerLine: snapshot.customerLine,
    clientLine: snapshot.clientLine,
    workNames: snapshot.workNames,
    dateLine: snapshot.dateLine,
    engineerLine: snapshot.engineerLine,
    addressLine: snapshot.addressLine,
    needsEngineer: snapshot.needsEngineer,
    noPhotos: snapshot.noPhotos,
    hasEngineer: snapshot.hasEngineer,
  };
}

/**
 * What a fixture with no overrides is expected to give. The customer and address texts are the
 * fixture's defaults for id r1, while the others are the wording for absent values.
 */
const bare: Lines = {
  status: 'incoming',
  waitingReason: null,
  customerLine: 'Клиент r1',
  clientLine: '—',
  workNames: [],
  dateLine: 'не назначена',
  engineerLine: 'не назначен',
  addressLine: 'Адрес r1',
  needsEngineer: false,
  noPhotos: false,
  hasEngineer: false,
};

describe('RequestIdentitySnapshot.fromRequest', () => {
  // Each row gives raw fields and the lines that differ from `bare`. In the full request the five
  // works become three: names are trimmed, blanks and exact repeats are dropped, and "монтаж"
  // stays because case counts. Its scheduled slot also wins over the desired date. Needing an
  // engineer takes the status "assigned" and an empty or absent id; an id of one space is enough
  // to satisfy it.
  it.each<[string, Record<string, unknown>, Partial<Lines>]>([
    ['a bare incoming request', {}, {}],
    [
      'a full request in work',
      {
        status: 'in_progress',
        client_name: '  ТрансЛогистик  ',
        end_client_name: ' Сергей Кузнецов ',
        city: 'Москва',
        address_actual: 'ул. Ленина, 1',
        assigned_engineer_id: 'e1',
        assigned_engineer_name: ' Олег Васин ',
        scheduled_start_time: at(20, 9).toISOString(),
        scheduled_end_time: at(20, 11, 30).toISOString(),
        desired_date: '2025-06-01',
        works: worksNamed(' Монтаж ', 'Монтаж', '', 'ДУТ', 'монтаж'),
        vehicles: [{ type: 'truck', model: 'КамАЗ', plate: 'А123ВС77', work_ids: ['w1'] }],
      },
      {
        status: 'in_progress',
        customerLine: 'ТрансЛогистик',
        clientLine: 'Сергей Кузнецов',
        workNames: ['Монтаж', 'ДУТ', 'монтаж'],
        dateLine: 'сегодня 09:00–11:30',
        engineerLine: 'Олег Васин',
        addressLine: 'Москва · ул. Ленина, 1',
        hasEngineer: true,
      },
    ],
    [
      'a waiting request keeps its reason; blank names read as dashes',
      {
        status: 'waiting',
        substatus_waiting_reason: 'Ожидание запчасти',
        client_name: '   ',
        end_client_name: '  ',
        assigned_engineer_name: '   ',
      },
      { status: 'waiting', waitingReason: 'Ожидание запчасти', customerLine: '—' },
    ],
    [
      'assigned with an empty engineer id needs an engineer',
      { status: 'assigned', assigned_engineer_id: '' },
      { status: 'assigned', needsEngineer: true },
    ],
    [
      'assigned without an engineer id needs an engineer',
      { status: 'assigned' },
      { status: 'assigned', needsEngineer: true },
    ],
    [
      'an engineer id of one space is an engineer id',
      { status: 'assigned', assigned_engineer_id: ' ' },
      { status: 'assigned' },
    ],
    ['no other status needs an engineer', { status: 'incoming', assigned_engineer_id: '' }, {}],
    [
      'done without photos',
      { status: 'done', completed_without_photos: true },
      { status: 'done', noPhotos: true },
    ],
    ['done with photos', { status: 'done' }, { status: 'done' }],
    [
      'the flag outside done',
      { status: 'in_progress', completed_without_photos: true },
      { status: 'in_progress' },
    ],
    [
      'a desired date with its window',
      { desired_date: '2025-03-05', desired_time_window: ' 10:00-12:00 ' },
      { dateLine: 'желаемая 05.03 · 10:00-12:00' },
    ],
    [
      'an engineer named "не назначен" is no engineer',
      { assigned_engineer_id: 'e9', assigned_engineer_name: 'не назначен' },
      {},
    ],
    ['no address at all', { address_actual: '', address_original: 'ул. Старая, 2' }, { addressLine: '' }],
  ])('%s', (_name, json, expected) => {
    // `expected` is spread last so that it overrides the baseline. An empty object therefore
    // claims that the input changes nothing, as with an empty engineer id outside "assigned".
    expect(linesOf(RequestIdentitySnapshot.fromRequest(requestFixture('r1', json)))).toEqual({
      ...bare,
      ...expected,
    });
  });
});

describe('RequestIdentitySnapshot.draft', () => {
  it('takes the form values as given: works untouched, address trimmed without city logic', () => {
    // The first four arguments are address, client, customer and desired date. Unlike fromRequest,
    // a draft keeps the works exactly as typed, with spaces, repeats and blanks, while blank names
    // still turn into dashes.
    const snapshot = RequestIdentitySnapshot.draft('  Москва, ул. Ленина, 1 ', null, '  ', '2025-03-05', '', [
      ' Монтаж ',
      'Монтаж',
      '',
      'ДУТ',
    ]);
    expect(linesOf(snapshot)).toEqual({
      ...bare,
      customerLine: '—',
      workNames: [' Монтаж ', 'Монтаж', '', 'ДУТ'],
      dateLine: 'желаемая 05.03',
      addressLine: 'Москва, ул. Ленина, 1',
    });
  });

  it('takes status, reason, slot, engineer and flags from its options', () => {
    // The flags are taken as given and not derived: this draft has an engineer and still needs
    // one, and it lacks photos without being done, which fromRequest would not produce. The
    // scheduled start replaces the free-text date, giving "завтра 14:00".
    const snapshot = RequestIdentitySnapshot.draft('', ' Сергей ', 'ТрансЛогистик', 'после 15-го', null, [], {
      status: 'assigned',
      waitingReason: 'Нет запчасти',
      scheduledStart: at(21, 14),
      engineerName: ' Олег Васин ',
      needsEngineer: true,
      noPhotos: true,
    });
    expect(linesOf(snapshot)).toEqual({
      status: 'assigned',
      waitingReason: 'Нет запчасти',
      customerLine: 'ТрансЛогистик',
      clientLine: 'Сергей',
      workNames: [],
      dateLine: 'завтра 14:00',
      engineerLine: 'Олег Васин',
      addressLine: '',
      needsEngineer: true,
      noPhotos: true,
      hasEngineer: true,
    });
  });
});

describe('formatRequestDate', () => {
  // The end comes before the start in the arguments, so the slot row lists 11:30 ahead of 09:00
  // yet reads "09:00–11:30". A slot needs a start; an end alone is ignored. A desired date is
  // reformatted only if that day exists: 2025-02-31 stays as typed instead of rolling over into
  // March. A window without a date is dropped.
  it.each<[string, string | null, string | null, Date | null, Date | null, string]>([
    ['a desired date alone', '2025-03-05', null, null, null, 'желаемая 05.03'],
    [
      'a desired date with a window',
      ' 2025-03-05 ',
      '10:00-12:00',
      null,
      null,
      'желаемая 05.03 · 10:00-12:00',
    ],
    ['a desired date-time', '2025-03-05T10:00:00Z', null, null, null, 'желаемая 05.03'],
    ['free text', '  после 15-го ', '  ', null, null, 'желаемая после 15-го'],
    ['no real calendar day', '2025-02-31', null, null, null, 'желаемая 2025-02-31'],
    ['an empty date with a window', '  ', '10:00-12:00', null, null, 'не назначена'],
    ['nothing', null, null, null, null, 'не назначена'],
    ['an end without a start', null, null, at(20, 11), null, 'не назначена'],
    ['a slot today', '2025-03-05', '10:00-12:00', at(20, 11, 30), at(20, 9), 'сегодня 09:00–11:30'],
    ['a start tomorrow', null, null, null, at(21, 14), 'завтра 14:00'],
    ['a start yesterday', null, null, null, at(19, 8, 5), '19.05 08:05'],
    ['a start next week with its end', null, null, at(27, 9, 15), at(27, 8), '27.05 08:00–09:15'],
    ['just before midnight', null, null, null, at(20, 23, 59), 'сегодня 23:59'],
    ['the first minute of tomorrow', null, null, null, at(21, 0, 0), 'завтра 00:00'],
  ])('%s', (_name, date, window, end, start, expected) => {
    expect(formatRequestDate(date, window, end, start)).toBe(expected);
  });

  it('says "завтра" across a month end', () => {
    // On 31 May at 22:00, a start on 1 June at 07:00 is nine hours away and its day number drops
    // from 31 to 1, so "tomorrow" cannot be found by adding one to the day number.
    vi.setSystemTime(new Date(2025, 4, 31, 22, 0));
    expect(formatRequestDate(null, null, null, new Date(2025, 5, 1, 7, 0))).toBe('завтра 07:00');
  });
});

describe('engineerInitials', () => {
  // The first letters of the first two words are taken in upper case, and a run of spaces or tabs
  // counts as one gap. The last row begins with a character that takes two UTF-16 units, so
  // picking the first unit by index would return half of it.
  it.each([
    ['олег васин игоревич', 'ОВ'],
    ['Олег', 'О'],
    ['  олег \t  васин ', 'ОВ'],
    ['', '—'],
    ['   ', '—'],
    ['𝒜lex Smith', '𝒜S'],
  ])('%j gives %j', (name, initials) => {
    expect(engineerInitials(name)).toBe(initials);
  });
});

describe('cityLine', () => {
  // The city is left out when the address already begins with it, whatever the case, and the
  // address keeps its own spelling. Otherwise the trimmed parts are joined by a dot, and a blank
  // part takes the separator away with it.
  it.each<[string, string | null, string, string]>([
    [
      'the address alone when it starts with the city',
      'Москва',
      'москва, ул. Ленина, 1',
      'москва, ул. Ленина, 1',
    ],
    ['city and address', ' Москва ', ' ул. Ленина, 1 ', 'Москва · ул. Ленина, 1'],
    ['the city alone', 'Москва', '  ', 'Москва'],
    ['no city', null, ' ул. Ленина, 1 ', 'ул. Ленина, 1'],
    ['a blank city', '  ', 'ул. Ленина, 1', 'ул. Ленина, 1'],
    ['neither', null, '', ''],
  ])('%s', (_name, city, address, expected) => {
    expect(cityLine(requestFixture('r1', { city, address_actual: address }))).toBe(expected);
  });
});
