/*
 * Checks a few small results in one table: how a price list reads null prices, which requests
 * belong to an engineer's current local day, the Russian noun forms after a count, and which
 * errors count as a photo refusal. Each row pairs a title with a function holding its own
 * expectations, and the shared test body just runs that function. The two day rows change the time
 * zone of the whole process, so they must set it before they ask for the day's requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../data/http';
import { localDayStart, myTodayRequests } from '../data/state/engineers';
import { PriceListModel } from '../models/customers';
import { requestFixture } from '../test_setup/state_fixtures';
import { isPhotoRefusal } from './request_status_helpers';
import { countWithNoun } from './russian_plural';

/**
 * Taken while the module loads, before a row has switched the zone.
 */
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** The ids of an engineer's "Сегодня" on the local day of `now`, in a zone with clock changes. */
function todayIds(now: Date, starts: Record<string, string>): string[] {
  // Status and engineer are the same for every request, so the start time alone decides which ids
  // come back.
  const requests = Object.entries(starts).map(([id, start]) =>
    requestFixture(id, { status: 'assigned', assigned_engineer_id: 'e1', scheduled_start_time: start }),
  );
  // The day's start is worked out at call time, in the zone set at that moment.
  return myTodayRequests({ requests, engineerId: 'e1', dayStart: localDayStart(now.getTime()) }).map(
    (request) => request.id,
  );
}

describe('smaller results', () => {
  it.each<[string, () => void]>([
    [
      'a price list with a null price reads it as 0',
      () =>
        expect([
          ...PriceListModel.fromJson({
            id: 'p',
            company_id: 'c',
            name: 'Б',
            kind: 'client',
            items: { a: null, b: 5 },
          }).items,
        ]).toEqual([
          ['a', 0],
          ['b', 5],
        ]),
    ],
    [
      '"Сегодня" on the 23-hour day of a clock change ends at the next midnight, not an hour into it',
      () => {
        // Berlin skips an hour on this date, so midnight plus a fixed 24 hours would be 01:00 on
        // the 31st and would wrongly let in the 00:30 start. The offsets written in the dates keep
        // the instants independent of TZ.
        process.env.TZ = 'Europe/Berlin';
        expect(
          todayIds(new Date('2025-03-30T10:00:00+02:00'), {
            evening: '2025-03-30T23:30:00+02:00',
            tomorrow: '2025-03-31T00:30:00+02:00',
          }),
        ).toEqual(['evening']);
      },
    ],
    [
      '"Сегодня" on the 25-hour day of a clock change keeps its last hour',
      () => {
        // Here an hour is repeated, so midnight plus 24 hours would be only 23:00 local time and
        // would lose the 23:30 start.
        process.env.TZ = 'Europe/Berlin';
        expect(
          todayIds(new Date('2025-10-26T10:00:00+01:00'), {
            late: '2025-10-26T23:30:00+01:00',
            tomorrow: '2025-10-27T00:10:00+01:00',
          }),
        ).toEqual(['late']);
      },
    ],
    [
      'the company count takes the Russian plural',
      () =>
        expect(
          [1, 2, 4, 5, 11, 14, 21, 22, 25, 111].map((n) =>
            countWithNoun(n, 'компания', 'компании', 'компаний'),
          ),
        ).toEqual([
          '1 компания',
          '2 компании',
          '4 компании',
          '5 компаний',
          '11 компаний',
          '14 компаний',
          '21 компания',
          '22 компании',
          '25 компаний',
          '111 компаний',
        ]),
    ],
    [
      'a photo refusal is told apart from other refusals in one place',
      () =>
        expect(
          [
            new ApiException(400, 'Загрузите фотоотчёт перед завершением заявки'),
            new ApiException(400, 'Нет ФОТО'),
            new ApiException(400, 'Чеклист «Монтаж» не завершён'),
            new Error('фото'),
          ].map(isPhotoRefusal),
        ).toEqual([true, true, false, false]),
    ],
  ])('%s', (_name, check) => check());
});
