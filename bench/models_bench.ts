/*
 * Compares building `RequestModel` objects from 10,000 parsed records with the `JSON.parse` that
 * produced such records. Setting one against the other gives a figure that depends less on the
 * machine than bare milliseconds do.
 */
import { RequestModel } from '../src/models/requests';
import type { BenchKit } from './run';

const _count = 10_000;

function _work(r: number, k: number): Record<string, unknown> {
  // Ids run from 100 to 139 and wrap, yet the three works of one request stay distinct: request 39
  // gets 139, 100 and 101.
  return {
    id: 100 + ((r + k) % 40),
    name: `Работа ${k}`,
    icon_key: 'gps_fixed',
    average_duration_minutes: 30 + k * 15,
    client_price: 2500.5 + k,
    default_engineer_fee: 900,
    checklist: ['Фото до', 'Фото после', 'Проверка связи'],
    company_id: 7,
  };
}

function _request(r: number): Record<string, unknown> {
  // Made before the record, because the vehicles and the checklist progress refer to these works
  // by id.
  const works = [_work(r, 0), _work(r, 1), _work(r, 2)];
  const day = String(1 + (r % 28)).padStart(2, '0');
  // Fields vary by remainders of `r`, so nulls and filled values are mixed: request 7 is "done"
  // with engineer `e7`, while request 9 has no engineer. The timestamps come in three forms: with
  // an offset, in UTC, and without a zone but with microseconds.
  return {
    id: r,
    source: r % 5 === 0 ? 'telegram' : 'manual',
    status: ['incoming', 'assigned', 'in_progress', 'done'][r % 4],
    substatus_waiting_reason: null,
    client_name: `ООО Клиент ${r % 300}`,
    client_phone: '+7 900 123-45-67',
    end_client_name: `Иванов Иван ${r}`,
    end_client_contact_name: null,
    end_client_phone: '+7 901 765-43-21',
    end_client_email: `owner${r}@example.ru`,
    end_client_telegram: null,
    end_client_whatsapp: null,
    company_id: 7,
    client_id: `client-${r % 300}`,
    company_name: 'Сервисная компания',
    city: 'Москва',
    vehicle_type: '',
    vehicle_model: null,
    vehicle_plate: null,
    vehicles: [
      {
        type: 'Грузовой',
        model: 'КАМАЗ 5490',
        plate: `А${r % 1000}ВС77`,
        work_ids: [works[0].id, works[1].id],
      },
      { type: 'Легковой', model: 'Лада Веста', plate: null, work_ids: [works[2].id] },
    ],
    address_original: `Москва, ул. Вавилова, ${r % 100}`,
    address_actual: `Москва, ул. Вавилова, д. ${r % 100}`,
    latitude: 55.7 + (r % 100) / 1000,
    longitude: 37,
    desired_date: `2025-03-${day}`,
    desired_time_window: 'с 10 до 14',
    assigned_engineer_id: r % 3 === 0 ? null : `e${r % 25}`,
    assigned_engineer_name: r % 3 === 0 ? null : `Монтажник ${r % 25}`,
    scheduled_start_time: `2025-03-${day}T10:00:00+03:00`,
    scheduled_end_time: `2025-03-${day}T12:30:00.000Z`,
    notes: 'Позвонить за час до приезда',
    works,
    checklist_progress: { [String(works[0].id)]: ['Фото до'], [String(works[1].id)]: [] },
    cancel_reason: null,
    client_total: 12500.75,
    engineer_fee_total: 4200,
    material_cost: 1800.2,
    margin: 6500.55,
    travel_km: 18.4,
    travel_cost: 900,
    travel_mode: 'per_km',
    travel_manual: false,
    is_archived: false,
    completed_without_photos: false,
    created_at: `2025-02-${day}T08:15:30.123456`,
  };
}

export function bench(kit: BenchKit): string[] {
  const text = JSON.stringify(Array.from({ length: _count }, (_, r) => _request(r)));
  // Parsed once outside the timed call, so `readMs` contains no parsing. All runs share this list,
  // which means `fromJson` must leave its input unchanged for them to be comparable.
  const parsed = JSON.parse(text) as unknown[];
  const parseMs = kit.medianMs(() => JSON.parse(text), 9);
  const readMs = kit.medianMs(() => parsed.map((item) => RequestModel.fromJson(item)), 9);
  // The size is in UTF-16 units, not bytes; a Cyrillic letter counts as one here but takes two
  // bytes in UTF-8.
  return [
    `JSON.parse of ${_count} requests (${(text.length / 1e6).toFixed(1)} M chars): ${parseMs.toFixed(1)} ms`,
    `RequestModel.fromJson over the parsed list: ${readMs.toFixed(1)} ms`,
    `ratio fromJson / JSON.parse: ${(readMs / parseMs).toFixed(2)}`,
  ];
}
