/*
 * Pins the sample data of MockData value by value, along with what is rebuilt per call and what is
 * kept. Expected values are written out as literals instead of being read from the source rows, so
 * changing the sample data means changing it in both places. The first test freezes the clock
 * because it checks times; the others run on the real clock and compare no times. Structural
 * checks use toEqual, while toBe marks the places where object identity is the point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MockData } from './mock_data';

// Puts the real Date back after each test, so the clock set by the two timed cases does not leak
// into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const HOUR_MS = 3_600_000;

describe('MockData', () => {
  // Month index 2 is March. The second clock stands 30 seconds before midnight, when both slots
  // are long past, while at 08:15 both are still ahead; the slots must fall on the calendar day of
  // the call either way.
  it.each([
    ['a morning', new Date(2025, 2, 10, 8, 15)],
    ['just before midnight', new Date(2025, 2, 11, 23, 59, 30)],
  ])('requests built in %s follow the clock of that call', (_name, now) => {
    // Fakes Date alone; setTimeout and the other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const [r1, r2, r3, r4, r5, r6] = MockData.requests();
    // Ages are measured as elapsed time, not calendar days. Because each createdAt lies a whole
    // number of hours back, the division is exact and needs no tolerance: 86,400,000 ms /
    // 3,600,000 gives 24 for r3.
    const hoursAgo = [r1, r2, r3, r4, r5, r6].map(
      (request) => (now.getTime() - request.createdAt.getTime()) / HOUR_MS,
    );
    expect(hoursAgo).toEqual([1, 3, 24, 5, 8, 48]);
    // Built from local date parts, the same way as the slots themselves, so the expectation holds
    // in whatever time zone the test runs.
    const day = (hour: number, minute = 0) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    expect([r4.scheduledStart, r4.scheduledEnd]).toEqual([day(11), day(12, 30)]);
    expect([r5.scheduledStart, r5.scheduledEnd]).toEqual([day(9), day(12)]);
    // r6 is done but has no slot in its row; the missing value must arrive as null, not undefined.
    expect([r6.scheduledStart, r6.scheduledEnd]).toEqual([null, null]);
  });

  it('holds r1 to r6, each status but cancelled once, without company, on the shared work types', () => {
    const requests = MockData.requests();
    expect(requests.map((request) => [request.id, request.status])).toEqual([
      ['r1', 'incoming'],
      ['r2', 'calling'],
      ['r3', 'waiting'],
      ['r4', 'assigned'],
      ['r5', 'in_progress'],
      ['r6', 'done'],
    ]);
    expect(requests.every((request) => request.companyId === null && request.vehicles.length === 0)).toBe(
      true,
    );
    expect(requests.every((request) => request.addressOriginal === request.addressActual)).toBe(true);
    expect(requests[2].waitingReason).toBe('Ожидание запчасти');
    expect(requests[2].works).toEqual([MockData.works[1], MockData.works[2]]);
    // The vehicles list of r1 is empty, yet one effective vehicle comes out, with a line made of
    // the request's own type and model.
    expect(requests[0].vehiclesEffective.map((vehicle) => vehicle.displayLine)).toEqual(['Грузовой · КАМАЗ']);
    expect(requests.map((request) => request.assignedEngineerId)).toEqual([
      null,
      null,
      null,
      'e1',
      'e2',
      'e3',
    ]);
    // For r4 the margin is the client total less the fee, 8000 - 3500 = 4500. r1 has no engineer,
    // so its fee and margin are unknown and stay null instead of counting the fee as 0.
    expect([requests[3].engineerFeeTotal, requests[3].margin, requests[0].margin]).toEqual([
      3500,
      4500,
      null,
    ]);
  });

  it('requests carry the customers, vehicles, places, works, engineers and money of the set', () => {
    const requests = MockData.requests();
    expect(requests.map((request) => [request.source, request.clientName, request.clientPhone])).toEqual([
      ['telegram', 'ООО Логистик', '+74957654300'],
      ['email', 'ИП Сомов', '+79163215487'],
      ['manual', 'Автопарк Север', '+74953456701'],
      ['manual', 'Такси Город', '+79265550192'],
      ['api', 'СтройТранс', '+79857771304'],
      ['manual', 'МегаФлот', '+79164440817'],
    ]);
    expect(
      requests.map((request) => [request.vehicleType, request.vehicleModel, request.vehiclePlate]),
    ).toEqual([
      ['Грузовой', 'КАМАЗ', null],
      ['Легковой', 'Toyota Camry', null],
      ['Грузовой', null, null],
      ['Легковой', null, null],
      ['Спецтехника', null, null],
      ['Грузовой', null, null],
    ]);
    expect(requests.map((request) => [request.addressActual, request.latitude, request.longitude])).toEqual([
      ['Москва, ул. Вавилова, 19', 55.703, 37.553],
      ['Москва, Ленинский пр-т, 45', 55.69, 37.55],
      ['Химки, ул. Репина, 8', 55.889, 37.43],
      ['Москва, пр. Мира, 120', 55.81, 37.63],
      ['Мытищи, Олимпийский пр-т, 10', 55.91, 37.73],
      ['Москва, Варшавское ш., 95', 55.65, 37.62],
    ]);
    expect(
      requests.map((request) => [request.works.map((work) => work.id), request.assignedEngineerName]),
    ).toEqual([
      [['w1'], null],
      [['w4'], null],
      [['w2', 'w3'], null],
      [['w1'], 'Павел Орехов'],
      [['w5'], 'Сергей Лапин'],
      [['w1', 'w4'], 'Роман Гущин'],
    ]);
    // The totals agree with the prices of the listed works. For r6, w1 and w4 give 8000 + 5000 =
    // 13000 for the client and 3500 + 2500 = 6000 for the engineer, which leaves 7000.
    expect(
      requests.map((request) => [request.clientTotal, request.engineerFeeTotal, request.margin]),
    ).toEqual([
      [8000, null, null],
      [5000, null, null],
      [27000, null, null],
      [8000, 3500, 4500],
      [18000, 7000, 11000],
      [13000, 6000, 7000],
    ]);
    // Collects the requests that break the rule instead of testing a boolean, so a failure prints
    // the offending records.
    expect(
      requests.filter(
        (request) =>
          request.cancelReason !== null ||
          request.notes !== null ||
          request.desiredDate !== null ||
          request.clientId !== null ||
          request.isArchived ||
          request.travelManual ||
          request.checklistProgress.size > 0,
      ),
    ).toEqual([]);
  });

  it('each call gives new records, while the work types, engineers and stock stay the same', () => {
    expect(MockData.requests()).not.toBe(MockData.requests());
    // The records differ as well as the array around them, so replacing a field on one result does
    // not show up in the next call's.
    expect(MockData.requests()[0]).not.toBe(MockData.requests()[0]);
    expect(MockData.works).toBe(MockData.works);
    expect(MockData.engineers[0]).toBe(MockData.engineers[0]);
  });

  it('engineers: e3 can do every work, e1 carries a tracker without a unit, e2 is not free', () => {
    const [e1, e2, e3] = MockData.engineers;
    // Compared by content, because the competencies are picked into an array of their own.
    expect(e3.competencies).toEqual(MockData.works);
    expect(e1.competencies.map((work) => work.id)).toEqual(['w1', 'w2', 'w4']);
    expect(e1.equipmentOnHand).toEqual([{ item_id: 'i1', quantity: 2, name: 'GPS-трекер' }]);
    expect(e2.currentStatus).toBe('busy');
    expect(
      MockData.engineers.map((engineer) => [
        engineer.fullName,
        engineer.phone,
        engineer.currentStatus,
        engineer.baseLocationLat,
        engineer.baseLocationLng,
        engineer.workRadiusKm,
      ]),
    ).toEqual([
      ['Павел Орехов', '+79104443322', 'free', 55.751244, 37.618423, 40],
      ['Сергей Лапин', '+79107771155', 'busy', 55.82, 37.44, 30],
      ['Роман Гущин', '+79109992266', 'free', 55.7, 37.55, 50],
    ]);
    expect(e2.competencies.map((work) => work.id)).toEqual(['w2', 'w3', 'w5']);
    expect([e2.equipmentOnHand, e3.equipmentOnHand, e1.lastLat, e1.hourlyRate]).toEqual([[], [], null, null]);
  });

  it('work types and stock items carry the values of the set', () => {
    expect(
      MockData.works.map((work) => [
        work.id,
        work.averageDurationMinutes,
        work.clientPrice,
        work.checklist.length,
      ]),
    ).toEqual([
      ['w1', 90, 8000, 3],
      ['w2', 120, 12000, 2],
      ['w3', 180, 15000, 0],
      ['w4', 60, 5000, 0],
      ['w5', 150, 18000, 0],
      ['w6', 60, 4000, 0],
    ]);
    expect(
      MockData.works.map((work) => [work.name, work.iconKey, work.defaultEngineerFee, work.companyId]),
    ).toEqual([
      ['Монтаж трекера', 'gps_fixed', 3500, null],
      ['Установка ДУТ', 'water_drop', 5000, null],
      ['Тарировка ДУТ', 'tune', 6000, null],
      ['Подключение CAN-шины', 'cable', 2500, null],
      ['Видеонаблюдение', 'videocam', 7000, null],
      ['Ремонтные работы', 'build', 2000, null],
    ]);
    expect([MockData.works[0].checklist, MockData.works[1].checklist]).toEqual([
      ['Установка', 'Тест связи', 'Фото'],
      ['Монтаж датчика', 'Калибровка'],
    ]);
    // The flag agrees with the levels checked below: i2 has 2 in stock against a minimum of 3 and
    // is low, while i1 has 24 against 5.
    expect(MockData.inventory.map((item) => [item.id, item.unit, item.officeStock, item.lowStock])).toEqual([
      ['i1', 'шт', 24, false],
      ['i2', 'шт', 2, true],
      ['i3', 'м', 40, false],
      ['i4', 'шт', 6, false],
    ]);
    expect(
      MockData.inventory.map((item) => [item.name, item.category, item.minStockLevel, item.unitCost]),
    ).toEqual([
      ['GPS-трекер Teltonika', 'equipment', 5, 0],
      ['ДУТ Omnicomm', 'equipment', 3, 0],
      ['Кабель CAN', 'material', 10, 0],
      ['Камера HD', 'equipment', 2, 0],
    ]);
  });
});
