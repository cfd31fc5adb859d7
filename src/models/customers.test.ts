/*
 * Pins how the customer models read backend JSON: which keys may be absent, what they become, and
 * which values are refused with a TypeError. Each model has cases for its defaults, for a filled
 * record and for bad input, and `CompanyModel` adds its flags and label. The last block hands the
 * readers to a shared check together with generators of JSON. Expected objects are written out in
 * full for the defaults, so a new field with a value must be added there too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fixNow,
  flag,
  id,
  mapOf,
  mostly,
  number,
  objectOf,
  objects,
  readsAnyJson,
  text,
} from '../test_setup/model_json';
import { ClientModel, CompanyModel, EndClientModel, PriceListModel } from './customers';

fixNow();

describe('ClientModel', () => {
  it('gives its defaults, the company always as text', () => {
    // The spread turns the model into a plain object of its own fields for the comparison. An
    // absent id is expected as the text "null", whereas other absent references, such as the price
    // list, become a real null.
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
    // Numeric ids become text, 3 giving "3", and a fractional count loses its fraction, 4.7 giving
    // 4.
    expect(model).toMatchObject({
      id: '3',
      companyId: '7',
      inn: '7701234567',
      contractUrl: 'https://files/contract.pdf',
      priceListId: '12',
      openRequestsCount: 4,
      doneRequestsCount: 10,
    });
    // `toBe` asks for the very same object: a contact is passed on as sent, not copied or
    // converted.
    expect(model.contacts[0]).toBe(contact);
  });

  // Ids accept numbers but plain text fields do not: the taxpayer number 7701234567 is refused
  // rather than turned into text. Likewise the count "4" is not parsed.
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

  // Only a literal false switches a company off. Null, 0 and the text "false" leave it active, so
  // a truthiness test in the reader would break these rows.
  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [null, true],
    ['false', true],
    [0, true],
  ])('is_active %j makes the company active: %s', (value, active) => {
    expect(CompanyModel.fromJson({ name: 'С', is_active: value }).isActive).toBe(active);
  });

  // The opposite rule: only a literal true counts, so 1 and the text "true" leave the company
  // outside demo mode.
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
    // The settings must be the same object, nested values included, since the model does not
    // interpret them.
    expect(model.requestFormConfig).toBe(config);
    expect(model).toMatchObject({
      id: '7',
      travelMode: 'per_km',
      travelFixedCost: 500,
      travelRatePerKm: 32.5,
    });
  });

  // An absent optional key gets a default, but a present value of the wrong type fails instead of
  // falling back to it. A list is refused as form settings although JavaScript also calls it an
  // object.
  it.each<[string, Record<string, unknown>]>([
    ['no name', {}],
    ['form settings given as a list', { name: 'С', request_form_config: [] }],
    ['form settings given as text', { name: 'С', request_form_config: '{}' }],
    ['a travel cost given as text', { name: 'С', travel_fixed_cost: '500' }],
    ['a sphere given as a number', { name: 'С', sphere: 1 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => CompanyModel.fromJson(json)).toThrow(TypeError);
  });

  // A code without a label is shown as it is, as with "agro". The "constructor" row guards the
  // lookup: a bare index into a plain object would find the inherited `Object` function instead of
  // a label.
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

  // An absent id and a null id are treated alike, and the name then makes the id. A real id wins,
  // with 42 becoming "42".
  it.each<[string, Record<string, unknown>, string]>([
    ['without an id', { name: 'Иванов' }, 'hist-Иванов'],
    ['with a null id', { id: null, name: 'Иванов' }, 'hist-Иванов'],
    ['with the id 42', { id: 42, name: 'Иванов' }, '42'],
    ['with a text id', { id: 'ec-1', name: 'Иванов' }, 'ec-1'],
  ])('a suggestion %s gets the id %j', (_, json, id) => {
    // The added address shows that a suggestion's other fields are read too, not just its id and
    // name.
    expect(EndClientModel.fromSuggestJson({ ...json, address: 'Тверь' })).toMatchObject({
      id,
      address: 'Тверь',
    });
  });

  // Both readers run on the same input, so a suggestion may lack an id but is otherwise no more
  // lenient than a record.
  it.each([
    ['no name', { id: 1 }],
    ['a phone given as a number', { name: 'Иванов', phone: 79000000000 }],
  ])('fails with a TypeError on %s, as a record and as a suggestion', (_, json) => {
    expect(() => EndClientModel.fromJson(json)).toThrow(TypeError);
    expect(() => EndClientModel.fromSuggestJson(json)).toThrow(TypeError);
  });
});

describe('PriceListModel', () => {
  // Absent items give an empty map rather than null, so callers can look up a price without a null
  // check.
  it('reads its prices by work name and its defaults', () => {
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
    // Prices keep their fraction, 2200.5 staying 2200.5, unlike the request counts of a customer.
    expect(model.items).toEqual(
      new Map([
        ['Монтаж GPS', 1500],
        ['Калибровка ДУТ', 2200.5],
      ]),
    );
  });

  // A price list has no default kind, so a missing one fails just as a missing name does
  // elsewhere.
  it.each<[string, Record<string, unknown>]>([
    ['no kind', { name: 'Базовый' }],
    ['items given as a list', { name: 'Б', kind: 'client', items: [1500] }],
    ['a price given as text', { name: 'Б', kind: 'client', items: { 'Монтаж GPS': '1500' } }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => PriceListModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('any JSON', () => {
  // Each row holds a label, a reader, a generator and a function listing values computed from the
  // model. In the generators the first group holds the keys a reader cannot do without, the second
  // those it can. The readers are passed without their class, which works because they name the
  // class and never use `this`.
  readsAnyJson([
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
      'PriceListModel',
      PriceListModel.fromJson,
      objectOf({ name: text, kind: text }, { id, company_id: id, items: mapOf(number), is_default: flag }),
      () => [],
    ],
  ]);
});
