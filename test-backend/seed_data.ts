import {
  Store,
  type ClientRec,
  type CompanyRec,
  type EngineerRec,
  type InventoryRec,
  type RequestRec,
  type WorkTypeRec,
} from './store';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A company record with the defaults of a new company. */
export function company(id: string, name: string, fields: Partial<CompanyRec>): CompanyRec {
  return {
    id,
    name,
    sphere: 'other',
    inn: null,
    description: null,
    is_active: true,
    is_demo: false,
    invite_code: null,
    request_form_config: null,
    base_address: null,
    travel_mode: 'none',
    travel_fixed_cost: 0,
    travel_rate_per_km: 0,
    ...fields,
  };
}

/** A customer record with the defaults of a new customer. */
export function client(
  id: string,
  companyId: string,
  name: string,
  fields: Partial<ClientRec> = {},
): ClientRec {
  return {
    id,
    company_id: companyId,
    name,
    inn: null,
    kpp: null,
    legal_address: null,
    bank_details: null,
    contract_number: null,
    contract_url: null,
    contacts: [],
    price_list_id: null,
    notes: null,
    ...fields,
  };
}

function workType(
  id: string,
  companyId: string,
  name: string,
  icon: string,
  minutes: number,
  price: number,
  fee: number,
  checklist: string[] = [],
): WorkTypeRec {
  return {
    id,
    company_id: companyId,
    name,
    icon_key: icon,
    average_duration_minutes: minutes,
    client_price: price,
    default_engineer_fee: fee,
    checklist,
  };
}

function engineer(
  id: string,
  companyId: string,
  fullName: string,
  phone: string,
  status: string,
  base: [number, number],
  competencies: string[],
  fields: Partial<EngineerRec> = {},
): EngineerRec {
  return {
    id,
    company_id: companyId,
    full_name: fullName,
    phone,
    current_status: status,
    base_location_lat: base[0],
    base_location_lng: base[1],
    last_lat: null,
    last_lng: null,
    last_seen_at: null,
    work_radius_km: 40,
    hourly_rate: 900,
    notes: null,
    competency_ids: competencies,
    tariffs_per_work: null,
    ...fields,
  };
}

function item(
  id: string,
  companyId: string,
  warehouseId: string,
  name: string,
  category: string,
  unit: string,
  stock: number,
  min: number,
  cost: number,
  sku: string | null = null,
): InventoryRec {
  return {
    id,
    company_id: companyId,
    name,
    category,
    unit,
    min_stock_level: min,
    office_stock: stock,
    unit_cost: cost,
    warehouse_id: warehouseId,
    serial_number: null,
    sku,
  };
}

const ADDRESSES: Array<[string, number, number]> = [
  ['Москва, ул. Вавилова, 19', 55.7001, 37.5786],
  ['Москва, Ленинградский пр-т, 39', 55.7925, 37.5441],
  ['Москва, ул. Профсоюзная, 56', 55.671, 37.5532],
  ['Москва, Варшавское ш., 125', 55.6247, 37.6066],
  ['Химки, ул. Ленинградская, 1', 55.8887, 37.4303],
  ['Подольск, ул. Кирова, 50', 55.431, 37.5447],
  ['Мытищи, Олимпийский пр-т, 10', 55.9117, 37.7325],
  ['Люберцы, Октябрьский пр-т, 112', 55.6772, 37.8932],
  ['Москва, ул. Складочная, 1', 55.803, 37.593],
  ['Балашиха, ш. Энтузиастов, 7', 55.796, 37.938],
  ['Санкт-Петербург, Невский пр-т, 28', 59.9358, 30.3259],
  ['Санкт-Петербург, ул. Салова, 27', 59.8999, 30.377],
];

/** Places the local geocoder knows: every seeded address. */
export const GAZETTEER = ADDRESSES.map(([display_name, latitude, longitude]) => ({
  display_name,
  latitude,
  longitude,
}));

const VEHICLES: Array<[string, string, string]> = [
  ['Грузовой', 'КАМАЗ 5490', 'А123ВС77'],
  ['Легковой', 'Лада Веста', 'М456ОР50'],
  ['Фургон', 'ГАЗель NEXT', 'Е789КХ77'],
  ['Спецтехника', 'Экскаватор ЭО-2621', 'ТТ 1234 50'],
  ['Автобус', 'ПАЗ 3204', 'АУ321 77'],
];

const CLIENT_PHONES = ['+7 495 120-40-50', '+7 495 987-65-43', '+7 916 555-12-34', '+7 812 300-20-10'];
const END_CLIENTS = ['Петров Сергей', 'ООО «Вектор»', 'Соколова Анна', 'ИП Орлов', 'АО «Транзит»'];

/**
 * One request per row: status, client, engineer, day and UTC hour of the slot (day relative to
 * today), works, address, vehicle.
 */
type Row = [string, string, string | null, number | null, number, string[], number, number];
const ROWS: Row[] = [
  ['incoming', 'cl1', null, null, 0, ['wt1'], 0, 0],
  ['incoming', 'cl2', null, null, 0, ['wt1', 'wt2'], 1, 1],
  ['incoming', 'cl3', null, null, 0, ['wt5'], 2, 2],
  ['incoming', 'cl1', null, null, 0, ['wt4'], 3, 3],
  ['incoming', 'cl2', null, null, 0, [], 4, 0],
  ['incoming', 'cl3', null, null, 0, ['wt6'], 5, 4],
  ['calling', 'cl1', null, null, 0, ['wt2', 'wt3'], 6, 0],
  ['calling', 'cl2', null, null, 0, ['wt1'], 7, 1],
  ['calling', 'cl3', null, null, 0, ['wt5'], 8, 2],
  ['waiting', 'cl1', 'e1', null, 0, ['wt6'], 9, 3],
  ['waiting', 'cl2', null, null, 0, ['wt1'], 0, 4],
  ['waiting', 'cl3', null, null, 0, ['wt4'], 1, 0],
  ['assigned', 'cl1', 'e1', 0, 7, ['wt1'], 2, 1],
  ['assigned', 'cl2', 'e1', 0, 10, ['wt2', 'wt3'], 3, 0],
  ['assigned', 'cl3', 'e1', 1, 6, ['wt5'], 4, 2],
  ['assigned', 'cl1', 'e2', 0, 8, ['wt4'], 5, 3],
  ['assigned', 'cl2', 'e2', 1, 9, ['wt1'], 6, 4],
  ['assigned', 'cl3', 'e3', 2, 7, ['wt6'], 7, 1],
  ['in_progress', 'cl1', 'e1', 0, 5, ['wt1', 'wt2'], 8, 0],
  ['in_progress', 'cl2', 'e2', 0, 6, ['wt3'], 9, 1],
  ['in_progress', 'cl3', 'e2', 0, 11, ['wt5'], 0, 2],
  ['done', 'cl1', 'e1', -1, 7, ['wt1'], 1, 3],
  ['done', 'cl2', 'e1', -3, 8, ['wt2', 'wt3'], 2, 0],
  ['done', 'cl3', 'e1', -6, 9, ['wt4'], 3, 4],
  ['done', 'cl1', 'e2', -2, 7, ['wt5'], 4, 1],
  ['done', 'cl2', 'e2', -9, 10, ['wt6'], 5, 2],
  ['done', 'cl3', 'e3', -14, 8, ['wt1'], 6, 0],
  ['done', 'cl1', 'e4', -40, 8, ['wt2'], 7, 3],
  ['cancelled', 'cl2', null, null, 0, ['wt1'], 8, 1],
  ['cancelled', 'cl3', null, null, 0, ['wt6'], 9, 2],
  ['incoming', 'cl4', null, null, 0, ['wt7'], 10, 2],
  ['assigned', 'cl4', 'e5', 1, 8, ['wt7'], 11, 1],
  ['done', 'cl4', 'e5', -4, 9, ['wt8'], 10, 4],
];

/** Builds the seeded data set; every time is relative to `now`. */
export function seedStore(now = Date.now()): Store {
  const store = new Store();
  const today = Math.floor(now / DAY) * DAY;
  const iso = (time: number) => new Date(time).toISOString();

  store.companies = [
    company('c1', 'ТехноТрек Монтаж', {
      sphere: 'monitoring',
      inn: '7701234567',
      description: 'Установка систем мониторинга транспорта',
      invite_code: 'TRACK-2024',
      base_address: 'Москва, ул. Складочная, 1',
      travel_mode: 'per_km',
      travel_rate_per_km: 30,
    }),
    company('c2', 'СеверКлимат', {
      sphere: 'hvac',
      inn: '7802345678',
      description: 'Климатическое оборудование для транспорта',
      invite_code: 'SEVER-CLIMA',
      base_address: 'Санкт-Петербург, ул. Салова, 27',
      travel_mode: 'fixed',
      travel_fixed_cost: 1500,
    }),
    company('c3', 'Демо Сервис', { is_demo: true, invite_code: 'DEMO' }),
  ];
  store.inviteRoles.set('SEVER-CLIMA', 'dispatcher');

  store.priceLists = [
    {
      id: 'pl1',
      company_id: 'c1',
      name: 'Базовый прайс клиентов',
      kind: 'client',
      items: { 'Установка GPS-трекера': 3500, 'Установка ДУТ': 5500, 'Тарировка бака': 4000 },
      is_default: true,
    },
    {
      id: 'pl2',
      company_id: 'c1',
      name: 'Оплата монтажников',
      kind: 'employee',
      items: { 'Установка GPS-трекера': 1200, 'Установка ДУТ': 2000, 'Тарировка бака': 1500 },
      is_default: true,
    },
    {
      id: 'pl3',
      company_id: 'c1',
      name: 'СтройТранс — договорной',
      kind: 'client',
      items: { 'Установка GPS-трекера': 3000, 'Подключение к CAN-шине': 2500 },
      is_default: false,
    },
    { id: 'pl4', company_id: 'c2', name: 'Прайс СеверКлимат', kind: 'client', items: {}, is_default: true },
  ];

  store.clients = [
    client('cl1', 'c1', 'ООО «Грузовые перевозки»', {
      inn: '7712345678',
      kpp: '771201001',
      legal_address: 'Москва, ул. Вавилова, 19',
      contract_number: 'Д-15/2024',
      contacts: [{ name: 'Кузьмин Олег', phone: '+7 495 120-40-50', email: 'dispatch@gruz.example' }],
    }),
    client('cl2', 'c1', 'АО «СтройТранс»', { inn: '5024000000', price_list_id: 'pl3' }),
    client('cl3', 'c1', 'ИП Смирнов А. В.', { notes: 'Звонить после 10:00' }),
    client('cl4', 'c2', 'ООО «Холод-Логистик»', { inn: '7810000000' }),
  ];
  const phoneOf = (clientId: string) => CLIENT_PHONES[store.clients.findIndex((c) => c.id === clientId)];

  store.endClients = [
    {
      id: 'ec1',
      client_id: 'cl1',
      name: 'Петров Сергей',
      contact_name: 'Сергей',
      phone: '+7 903 111-22-33',
      email: null,
      telegram: '@petrov_s',
      whatsapp: null,
      address: 'Москва, ул. Профсоюзная, 56',
    },
    {
      id: 'ec2',
      client_id: 'cl1',
      name: 'ООО «Вектор»',
      contact_name: 'Белова Ирина',
      phone: '+7 495 222-33-44',
      email: 'office@vector.example',
      telegram: null,
      whatsapp: '+79035556677',
      address: null,
    },
    {
      id: 'ec3',
      client_id: 'cl2',
      name: 'Соколова Анна',
      contact_name: null,
      phone: '+7 926 444-55-66',
      email: null,
      telegram: null,
      whatsapp: null,
      address: 'Химки, ул. Ленинградская, 1',
    },
  ];

  store.workTypes = [
    workType('wt1', 'c1', 'Установка GPS-трекера', 'gps_fixed', 60, 3500, 1200, [
      'Фото места установки',
      'Проверка связи с сервером',
    ]),
    workType('wt2', 'c1', 'Установка ДУТ', 'local_gas_station', 90, 5500, 2000, [
      'Фото датчика',
      'Пломбировка',
    ]),
    workType('wt3', 'c1', 'Тарировка бака', 'straighten', 120, 4000, 1500, ['Протокол тарировки']),
    workType('wt4', 'c1', 'Подключение к CAN-шине', 'settings_input_component', 45, 3000, 1000),
    workType('wt5', 'c1', 'Монтаж видеонаблюдения', 'videocam', 120, 9000, 3000, ['Фото камер']),
    workType('wt6', 'c1', 'Диагностика и ремонт', 'build', 60, 2500, 900),
    workType('wt7', 'c2', 'Монтаж кондиционера', 'ac_unit', 180, 15000, 5000),
    workType('wt8', 'c2', 'Сервисное обслуживание', 'build', 60, 4000, 1500),
  ];

  store.engineers = [
    engineer(
      'e1',
      'c1',
      'Иван Петров',
      '+7 916 100-00-01',
      'free',
      [55.75, 37.62],
      ['wt1', 'wt2', 'wt3', 'wt6'],
      {
        last_lat: 55.7558,
        last_lng: 37.6173,
        last_seen_at: iso(now - 20 * 60_000),
        tariffs_per_work: { wt1: 1300 },
      },
    ),
    engineer(
      'e2',
      'c1',
      'Сергей Кузнецов',
      '+7 916 100-00-02',
      'busy',
      [55.68, 37.55],
      ['wt1', 'wt4', 'wt5'],
    ),
    engineer('e3', 'c1', 'Алексей Смирнов', '+7 916 100-00-03', 'day_off', [55.89, 37.43], ['wt1', 'wt6'], {
      notes: 'Выходной по средам',
    }),
    engineer('e4', 'c1', 'Дмитрий Волков', '+7 916 100-00-04', 'vacation', [55.43, 37.54], ['wt2', 'wt3'], {
      hourly_rate: null,
    }),
    engineer('e5', 'c2', 'Олег Новиков', '+7 921 100-00-05', 'free', [59.9, 30.38], ['wt7', 'wt8']),
  ];

  store.warehouses = [
    { id: 'wh1', company_id: 'c1', name: 'Основной склад' },
    { id: 'wh2', company_id: 'c1', name: 'Склад Подольск' },
    { id: 'wh3', company_id: 'c2', name: 'Склад СеверКлимат' },
  ];

  store.inventory = [
    item('inv1', 'c1', 'wh1', 'GPS-трекер Навигатор-10', 'equipment', 'шт', 24, 5, 4200, 'NAV-10'),
    item('inv2', 'c1', 'wh1', 'Датчик уровня топлива ДУТ-700', 'equipment', 'шт', 8, 4, 6800, 'DUT-700'),
    item('inv3', 'c1', 'wh1', 'Кабель ПВС 2х0,75', 'material', 'м', 300, 50, 35),
    item('inv4', 'c1', 'wh1', 'Стяжки 200 мм', 'material', 'уп', 12, 5, 150),
    item('inv5', 'c1', 'wh2', 'Мультиметр цифровой', 'tool', 'шт', 3, 1, 2500),
    item('inv6', 'c1', 'wh2', 'Видеорегистратор МВР-4', 'equipment', 'шт', 1, 2, 18000, 'MVR-4'),
    item('inv7', 'c2', 'wh3', 'Фреон R410A', 'material', 'кг', 40, 10, 900),
  ];

  store.stock = [
    { engineer_id: 'e1', item_id: 'inv1', quantity: 3 },
    { engineer_id: 'e1', item_id: 'inv3', quantity: 20 },
    { engineer_id: 'e1', item_id: 'inv4', quantity: 2 },
    { engineer_id: 'e2', item_id: 'inv2', quantity: 2 },
  ];

  store.expenses = [
    { id: 'ex1', company_id: 'c1', name: 'Аренда офиса', category: 'rent', amount_monthly: 60000 },
    { id: 'ex2', company_id: 'c1', name: 'Мобильная связь', category: 'telecom', amount_monthly: 4500 },
  ];

  const engineerName = (id: string) => store.engineers.find((e) => e.id === id)?.full_name ?? '';
  ROWS.forEach(([status, clientId, engineerId, day, hour, workIds, addressIndex, vehicleIndex], index) => {
    const number = index + 1;
    const [address, latitude, longitude] = ADDRESSES[addressIndex];
    const [vehicleType, vehicleModel, plate] = VEHICLES[vehicleIndex];
    const owner = store.clients.find((c) => c.id === clientId) as ClientRec;
    const ownerCompany = store.companies.find((c) => c.id === owner.company_id) as CompanyRec;
    const start = day === null ? null : today + day * DAY + hour * HOUR;
    const minutes = workIds.reduce(
      (sum, id) => sum + (store.workTypes.find((w) => w.id === id)?.average_duration_minutes ?? 0),
      0,
    );
    const createdAt = (start ?? now) - (3 + (index % 5)) * DAY + index * 7 * 60_000;
    const done = status === 'done';
    const travelKm = ownerCompany.travel_mode === 'per_km' ? 10 + ((index * 7) % 30) : null;
    const travelCost =
      ownerCompany.travel_mode === 'per_km'
        ? (travelKm ?? 0) * ownerCompany.travel_rate_per_km
        : ownerCompany.travel_mode === 'fixed'
          ? ownerCompany.travel_fixed_cost
          : null;
    const checklist: Record<string, string[]> = {};
    if (done || status === 'in_progress') {
      for (const id of workIds) {
        const items = store.workTypes.find((w) => w.id === id)?.checklist ?? [];
        checklist[id] = done ? [...items] : items.slice(0, 1);
      }
    }
    const request: RequestRec = {
      id: `r${number}`,
      company_id: owner.company_id,
      client_id: owner.id,
      source: index % 6 === 1 ? 'telegram' : index % 6 === 4 ? 'email' : 'manual',
      status,
      substatus_waiting_reason: status === 'waiting' ? 'Ожидание запчасти' : null,
      client_name: owner.name,
      client_phone: phoneOf(owner.id),
      end_client_name: index % 3 === 0 ? END_CLIENTS[index % END_CLIENTS.length] : null,
      end_client_contact_name: null,
      end_client_phone: index % 3 === 0 ? '+7 903 000-00-' + String(10 + index) : null,
      end_client_email: null,
      end_client_telegram: null,
      end_client_whatsapp: null,
      vehicle_type: vehicleType,
      vehicle_model: vehicleModel,
      vehicle_plate: plate,
      vehicles:
        index % 4 === 0 ? [{ type: vehicleType, model: vehicleModel, plate, work_ids: [...workIds] }] : [],
      address_original: address,
      address_actual: address,
      latitude,
      longitude,
      desired_date:
        day === null ? new Date(today + (1 + (index % 4)) * DAY).toISOString().slice(0, 10) : null,
      desired_time_window: index % 2 === 0 ? 'с 10:00 до 14:00' : null,
      assigned_engineer_id: engineerId,
      scheduled_start_time: start === null ? null : iso(start),
      scheduled_end_time: start === null ? null : iso(start + Math.max(minutes, 60) * 60_000),
      notes: index % 5 === 0 ? 'Въезд со двора, охрана предупреждена' : null,
      work_ids: [...workIds],
      checklist_progress: checklist,
      cancel_reason: status === 'cancelled' ? 'Клиент отказался' : null,
      travel_km: travelKm,
      travel_cost: travelCost,
      travel_mode: null,
      travel_manual: false,
      is_archived: done && day !== null && day < -30,
      completed_without_photos: false,
      completed_at: done && start !== null ? iso(start + 2 * HOUR) : null,
      created_at: iso(createdAt),
    };
    store.requests.push(request);

    const event = (type: string, message: string, at: number, actor: string) =>
      store.events.push({
        id: `ev${store.events.length + 1}`,
        request_id: request.id,
        company_id: request.company_id,
        event_type: type,
        message,
        actor_name: actor,
        created_at: iso(at),
      });
    event(request.source === 'manual' ? 'created' : 'imported', 'Новая заявка', createdAt, 'Диспетчер Смены');
    if (engineerId)
      event(
        'assigned',
        `Назначен монтажник: ${engineerName(engineerId)}`,
        createdAt + HOUR,
        'Диспетчер Смены',
      );
    if (start !== null)
      event('scheduled', 'Заявка поставлена в расписание', createdAt + 2 * HOUR, 'Диспетчер Смены');
    if (done && start !== null) {
      store.documents.push({
        id: `doc${number}`,
        request_id: request.id,
        file_name: `photo_${number}.jpg`,
        file_type: 'image/jpeg',
        is_required: true,
        size: 120_000,
        created_at: iso(start + HOUR),
      });
      event('status_changed', 'Статус: Выполнена', start + 2 * HOUR, engineerName(engineerId ?? ''));
    }
  });

  store.movements = [
    {
      id: 'mv1',
      company_id: 'c1',
      item_id: 'inv1',
      quantity: 5,
      from_warehouse: 'office',
      to_warehouse: 'engineer',
      engineer_id: 'e1',
      request_id: null,
      created_at: iso(now - 10 * DAY),
    },
    {
      id: 'mv2',
      company_id: 'c1',
      item_id: 'inv1',
      quantity: 1,
      from_warehouse: 'engineer',
      to_warehouse: 'other',
      engineer_id: 'e1',
      request_id: 'r22',
      created_at: iso(now - DAY),
    },
    {
      id: 'mv3',
      company_id: 'c1',
      item_id: 'inv3',
      quantity: 100,
      from_warehouse: 'other',
      to_warehouse: 'office',
      engineer_id: null,
      request_id: null,
      created_at: iso(now - 20 * DAY),
    },
  ];
  store.seededReadEvents = new Set(store.events.map((event) => event.id));
  return store;
}

/**
 * `count` requests in place of the seeded ones, each a seeded request of the first company with its
 * own id, customer line, plate and address number, so that large boards can be tried and measured.
 */
export function generateRequests(store: Store, count: number): void {
  const templates = store.requests.filter((request) => request.company_id === 'c1' && !request.is_archived);
  const requestIds = new Set(store.requests.map((request) => request.id));
  store.documents = store.documents.filter((document) => !requestIds.has(document.request_id));
  store.events = store.events.filter((event) => !requestIds.has(event.request_id));
  store.requests = Array.from({ length: count }, (_, index) => {
    const template = templates[index % templates.length];
    const number = index + 1;
    return {
      ...template,
      id: `g${number}`,
      client_name: `${template.client_name} · ${number}`,
      vehicle_plate: `А${String(number % 1000).padStart(3, '0')}ВС${77 + (number % 3)}`,
      address_actual: `${template.address_actual} — корпус ${1 + (number % 40)}`,
      vehicles: template.vehicles.map((vehicle) => ({ ...vehicle, work_ids: [...vehicle.work_ids] })),
      work_ids: [...template.work_ids],
      checklist_progress: structuredClone(template.checklist_progress),
      created_at: new Date(Date.parse(template.created_at) - number * 60_000).toISOString(),
    };
  });
}
