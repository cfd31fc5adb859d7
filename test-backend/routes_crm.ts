/*
 * Serves companies, customers, their end clients, price lists and work types from the in-memory
 * store. Handlers settle the caller and the company concerned, read the body through Fields with
 * tables of accepted keys, and change the stored records in place. The company-scoped list routes
 * for customers, price lists and work types are built by companyList, and addCompany is shared
 * with registration and provisioning. Records point to each other by id, so the delete routes also
 * clear or remove what refers to the deleted record.
 */
import {
  inList,
  listCompany,
  requireMaster,
  requireOffice,
  requireOfficeCompany,
  sameCompany,
  targetCompany,
} from './access';
import { uploadedFile, type HandlerContext, type Routes } from './context';
import { Fields, type Kind } from './fields';
import { json, objectBody, route, type Reply } from './http_kit';
import {
  byId,
  type ClientRec,
  type CompanyRec,
  type EndClientRec,
  type PriceListRec,
  type Store,
} from './store';
import { client, company } from './seed_data';
import { fileText, parsePriceLines } from './text_parsing';
import { anyFieldContains, clientJson, workJson } from './views';

export const SPHERES = ['monitoring', 'hvac', 'security', 'electrical', 'other'] as const;
export const TRAVEL_MODES = ['none', 'fixed', 'per_km', 'manual'] as const;

/**
 * Names the keys that creating and patching a company hand to Fields.changes, with the kind each
 * is read as. The id and invite_code are not among them.
 */
const COMPANY_FIELDS: Record<string, Kind> = {
  name: 'name',
  sphere: SPHERES,
  inn: 'optText',
  description: 'optText',
  is_active: 'flag',
  request_form_config: 'optObject',
  base_address: 'optText',
  travel_mode: TRAVEL_MODES,
  travel_fixed_cost: 'number',
  travel_rate_per_km: 'number',
};

const CLIENT_FIELDS: Record<string, Kind> = {
  name: 'name',
  inn: 'optText',
  kpp: 'optText',
  legal_address: 'optText',
  bank_details: 'optText',
  contract_number: 'optText',
  price_list_id: 'optId',
  notes: 'optText',
};

/**
 * The name is left out because ensureEndClient reads it separately and uses it to find the record.
 */
const END_CLIENT_FIELDS: Record<string, Kind> = {
  contact_name: 'optText',
  phone: 'optText',
  email: 'optText',
  telegram: 'optText',
  whatsapp: 'optText',
  address: 'optText',
};

const PRICE_LIST_FIELDS: Record<string, Kind> = {
  name: 'name',
  kind: ['employee', 'client'],
  items: 'numberMap',
  is_default: 'flag',
};

export const noContent = (): Reply => ({ status: 204 });

/**
 * Returns the stored record itself, not a copy, so later changes to it change the store.
 */
export function addCompany(store: Store, fields: Partial<CompanyRec> & { name: string }): CompanyRec {
  const record = company(store.nextId('c'), fields.name, fields);
  // Fills in a code only when the record has none: id c7 gives INV-C7. It contains the id, so
  // companies with different ids get different generated codes unless they differ only in case.
  record.invite_code ??= `INV-${record.id.toUpperCase()}`;
  store.companies.push(record);
  return record;
}

/**
 * Builds the complete list, so a customer's former contacts are replaced rather than merged. A
 * contact without a name is kept with an empty one.
 */
function contacts(fields: Fields): ClientRec['contacts'] {
  return fields.objects('contacts').map((contact) => ({
    name: contact.optText('name') ?? '',
    phone: contact.optText('phone'),
    email: contact.optText('email'),
  }));
}

/** A price list named on a customer must be one of the customer's company. */
function checkPriceList(store: Store, fields: Fields, companyId: string, priceListId: unknown): void {
  // Undefined means the body did not mention a price list and null means it is being removed;
  // neither needs a lookup.
  if (priceListId === null || priceListId === undefined) return;
  // A list of another company is reported just like one that does not exist.
  if (!store.priceLists.some((list) => list.id === priceListId && list.company_id === companyId)) {
    fields.fail('price_list_id', 'Прайс-лист не найден в компании');
  }
}

/**
 * Used for both creating and patching a customer. Nothing is assigned here, so the price list is
 * checked before the caller touches the stored record.
 */
function clientChanges(store: Store, fields: Fields, companyId: string): Partial<ClientRec> {
  const changes = fields.changes(CLIENT_FIELDS) as Partial<ClientRec>;
  // Without this test a patch that leaves contacts out would wipe the ones already stored.
  if (fields.has('contacts')) changes.contacts = contacts(fields);
  checkPriceList(store, fields, companyId, changes.price_list_id);
  return changes;
}

/**
 * Combines the lookup with the access check for the /clients/:id routes. It returns the live
 * record, which the callers edit directly.
 */
function officeClient(ctx: HandlerContext): ClientRec {
  const client = byId(ctx.data.store.clients, ctx.params.id, 'Клиент не найден');
  requireOfficeCompany(ctx.user(), client.company_id);
  return client;
}

/** Keeps one default list of a kind per company. */
function settleDefault(store: Store, list: PriceListRec): void {
  // A list that is not the default changes nothing, so switching a default off leaves the company
  // without one of that kind. Employee and client lists are settled separately and can each have a
  // default.
  if (!list.is_default) return;
  for (const other of store.priceLists) {
    if (other !== list && other.company_id === list.company_id && other.kind === list.kind)
      other.is_default = false;
  }
}

/**
 * Offers end clients for a contractor given by name, drawing on saved records first and then on
 * names typed into earlier requests. The contractor's name must match in full apart from case;
 * only q is a partial search.
 */
function suggestEndClients(ctx: HandlerContext) {
  const user = ctx.user();
  requireOffice(user);
  const query = Fields.ofQuery(ctx.query);
  const contractor = query.text('contractor_name').trim().toLowerCase();
  const needle = (query.optText('q') ?? '').trim().toLowerCase();
  const store = ctx.data.store;
  const scope = listCompany(user, null);
  // Several customers may share the name, above all when the caller's scope covers more than one
  // company, so all of them are kept.
  const owners = store.clients.filter(
    (c) => inList(scope, c.company_id) && c.name.toLowerCase() === contractor,
  );
  const known: Record<string, unknown>[] = store.endClients
    .filter((endClient) => owners.some((owner) => owner.id === endClient.client_id))
    .map((endClient) => ({ ...endClient }));
  // Holds the lower-cased names already offered. Saved end clients are entered first, so a request
  // naming one of them adds nothing, and among requests the first with a given name supplies the
  // contact details.
  const names = new Set(known.map((entry) => String(entry.name).toLowerCase()));
  for (const request of store.requests) {
    const name = request.end_client_name;
    // Matches on the client name stored in the request rather than on client_id, so requests whose
    // customer was deleted, leaving client_id null, still contribute.
    if (!name || !inList(scope, request.company_id) || request.client_name.toLowerCase() !== contractor)
      continue;
    if (names.has(name.toLowerCase())) continue;
    names.add(name.toLowerCase());
    known.push({
      name,
      contact_name: request.end_client_contact_name,
      phone: request.end_client_phone,
      email: request.end_client_email,
      telegram: request.end_client_telegram,
      whatsapp: request.end_client_whatsapp,
      address: request.address_actual,
    });
  }
  const matches = known.filter((entry) => anyFieldContains(entry, ['name', 'contact_name', 'phone'], needle));
  // Saved records precede those taken from requests, so they are the last to be cut by the limit
  // of 20.
  return json(matches.slice(0, 20));
}

function uploadContract(ctx: HandlerContext) {
  const client = officeClient(ctx);
  const file = uploadedFile(ctx);
  const store = ctx.data.store;
  // Encoding keeps a slash or space in the file name from changing the path. The link is set even
  // when no prices are asked for or found.
  client.contract_url = `${ctx.origin}/files/contracts/${encodeURIComponent(client.id)}/${encodeURIComponent(file.fileName)}`;
  let extracted = 0;
  // Only the exact text true turns price reading on; 1 or TRUE does not.
  if (ctx.query.get('apply_price') === 'true') {
    const { items } = parsePriceLines(fileText(file.data) ?? '');
    extracted = Object.keys(items).length;
    // When no prices are found, the customer keeps his former price list and the reply carries
    // that list's id with a count of 0. Otherwise each upload adds a new list instead of changing
    // the old one, which other customers may also use.
    if (extracted > 0) {
      const list: PriceListRec = {
        id: store.nextId('pl'),
        company_id: client.company_id,
        name: `Договор: ${client.name}`,
        kind: 'client',
        items,
        is_default: false,
      };
      store.priceLists.push(list);
      client.price_list_id = list.id;
    }
  }
  return json({
    contract_url: client.contract_url,
    extracted_count: extracted,
    price_list_id: client.price_list_id,
    client: clientJson(store, client),
  });
}

/**
 * Finds or creates an end client by name within one customer, ignoring case. Repeating the call
 * therefore updates the same record with status 200, where the first call gave 201.
 */
function ensureEndClient(ctx: HandlerContext) {
  const client = officeClient(ctx);
  const fields = Fields.ofBody(objectBody(ctx.body));
  const name = fields.text('name', { nonEmpty: true });
  const changes = fields.changes(END_CLIENT_FIELDS) as Partial<EndClientRec>;
  const store = ctx.data.store;
  const existing = store.endClients.find(
    (endClient) => endClient.client_id === client.id && endClient.name.toLowerCase() === name.toLowerCase(),
  );
  if (existing) {
    for (const [key, value] of Object.entries(changes)) {
      // Nulls are skipped, so this route can fill in or replace a contact detail but never clear
      // one: sending phone as null keeps the stored number.
      if (value !== null) Object.assign(existing, { [key]: value });
    }
    return json({ ...existing });
  }
  // The nulls give the record its full set of keys, and changes is spread last so that sent values
  // override them.
  const created: EndClientRec = {
    id: store.nextId('ec'),
    client_id: client.id,
    name,
    contact_name: null,
    phone: null,
    email: null,
    telegram: null,
    whatsapp: null,
    address: null,
    ...changes,
  };
  store.endClients.push(created);
  return json({ ...created }, 201);
}

/**
 * Returns the company's work type of that name, or creates it when there is none. Names are
 * compared without regard to case and only within the one company.
 */
function ensureWorkType(ctx: HandlerContext) {
  const user = ctx.user();
  requireOffice(user);
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  const name = fields.text('name', { nonEmpty: true });
  const companyId = targetCompany(user, fields, store);
  // Both prices are read before the lookup, so they are validated even when the work type already
  // exists.
  const clientPrice = fields.optNumber('client_price', { min: 0 }) ?? 0;
  const fee = fields.optNumber('default_engineer_fee', { min: 0 }) ?? 0;
  const existing = store.workTypes.find(
    (work) => work.company_id === companyId && work.name.toLowerCase() === name.toLowerCase(),
  );
  // An existing work type comes back unchanged: prices sent with the request are ignored, not
  // applied.
  if (existing) return json(workJson(existing));
  const created = {
    id: store.nextId('wt'),
    company_id: companyId,
    name,
    icon_key: 'build',
    average_duration_minutes: 60,
    client_price: clientPrice,
    default_engineer_fee: fee,
    checklist: [],
  };
  store.workTypes.push(created);
  return json(workJson(created), 201);
}

/**
 * Russian collation places Cyrillic names in dictionary order, where comparing character codes
 * would put Ё before А.
 */
const byName = <T extends { name: string }>(a: T, b: T) => a.name.localeCompare(b.name, 'ru');

/** GET of a company's list: the records of the company the caller may ask for. */
function companyList<T extends { company_id: string; name: string }>(
  pick: (store: Store) => T[],
  view: (store: Store, record: T) => Record<string, unknown>,
  options: { office: boolean; engineerSees?: (record: T) => boolean },
) {
  // The returned handler does the role check on each request; pick and view only say which records
  // to take and how to show them.
  return (ctx: HandlerContext) => {
    const user = ctx.user();
    // Set only for an engineer on a list that allows him some records. On such a list he skips the
    // office check and gets the filtered records, while other roles have engineerSees undefined
    // and must pass requireOffice. With office false, no role check is made here.
    const engineerSees = user.role === 'engineer' ? options.engineerSees : undefined;
    if (options.office && engineerSees === undefined) requireOffice(user);
    const scope = listCompany(user, ctx.query.get('company_id'));
    const store = ctx.data.store;
    // Since filter creates a new array, the sort that follows does not reorder the store's own.
    return json(
      pick(store)
        .filter((record) => inList(scope, record.company_id) && (engineerSees?.(record) ?? true))
        .sort(byName)
        .map((record) => view(store, record)),
    );
  };
}

/**
 * Copies one level only: nested values such as a price list's items are still shared with the
 * store.
 */
const plain = <T extends object>(_store: Store, record: T) => ({ ...record }) as Record<string, unknown>;

export const crmRoutes: Routes = [
  route('GET', '/companies', (ctx) => {
    const user = ctx.user();
    // The filter also provides a fresh array, so sorting leaves the stored order alone.
    return json(ctx.data.store.companies.filter((company) => sameCompany(user, company.id)).sort(byName));
  }),
  route('POST', '/companies', (ctx) => {
    requireMaster(ctx.user());
    const fields = Fields.ofBody(objectBody(ctx.body));
    const name = fields.text('name', { nonEmpty: true });
    // The name is spread last so that the required, non-empty value is the one used.
    return json(addCompany(ctx.data.store, { ...fields.changes(COMPANY_FIELDS), name }), 201);
  }),
  route('PATCH', '/companies/:id', (ctx) => {
    const company = byId(ctx.data.store.companies, ctx.params.id, 'Компания не найдена');
    requireOfficeCompany(ctx.user(), company.id);
    Object.assign(company, Fields.ofBody(objectBody(ctx.body)).changes(COMPANY_FIELDS));
    return json(company);
  }),
  route('DELETE', '/companies/:id', (ctx) => {
    requireMaster(ctx.user());
    // The result is not needed; the call is there to end the request with the not-found error
    // before anything is dropped.
    byId(ctx.data.store.companies, ctx.params.id, 'Компания не найдена');
    ctx.data.store.dropCompany(ctx.params.id);
    // Accounts are kept in ctx.data.users, outside the store that dropCompany works on, so they
    // are detached here. The users remain, but without a company.
    for (const user of ctx.data.users) if (user.company_id === ctx.params.id) user.company_id = null;
    return noContent();
  }),

  route(
    'GET',
    '/clients',
    companyList((store) => store.clients, clientJson, { office: true }),
  ),
  route('GET', '/clients/:id', (ctx) => json(clientJson(ctx.data.store, officeClient(ctx)))),
  route('POST', '/clients', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const store = ctx.data.store;
    const fields = Fields.ofBody(objectBody(ctx.body));
    const companyId = targetCompany(user, fields, store);
    const name = fields.text('name', { nonEmpty: true });
    // The company is settled first because the price list in the body is checked against it.
    const record = client(store.nextId('cl'), companyId, name, clientChanges(store, fields, companyId));
    store.clients.push(record);
    return json(clientJson(store, record), 201);
  }),
  route('PATCH', '/clients/:id', (ctx) => {
    const client = officeClient(ctx);
    const store = ctx.data.store;
    // The company comes from the stored record, not the body, so a patch cannot check a price list
    // against some other company.
    Object.assign(client, clientChanges(store, Fields.ofBody(objectBody(ctx.body)), client.company_id));
    return json(clientJson(store, client));
  }),
  route('DELETE', '/clients/:id', (ctx) => {
    const client = officeClient(ctx);
    const store = ctx.data.store;
    // Replaces the array instead of editing it, so code must read store.clients afresh and not
    // hold on to an earlier reference.
    store.clients = store.clients.filter((candidate) => candidate !== client);
    store.endClients = store.endClients.filter((endClient) => endClient.client_id !== client.id);
    // Requests outlive their customer: they lose the id but keep the client name, which
    // suggestEndClients still matches on.
    for (const request of store.requests) if (request.client_id === client.id) request.client_id = null;
    return noContent();
  }),
  route('POST', '/clients/:id/contract', uploadContract),
  route('GET', '/clients/:id/end-clients', (ctx) => {
    const client = officeClient(ctx);
    return json(
      ctx.data.store.endClients
        .filter((endClient) => endClient.client_id === client.id)
        .sort(byName)
        .map((endClient) => ({ ...endClient })),
    );
  }),
  route('POST', '/clients/:id/end-clients/ensure', ensureEndClient),
  route('GET', '/end-clients/suggest', suggestEndClients),

  route(
    'GET',
    '/price-lists',
    // An engineer reads the lists his own pay is counted by, never the customers' prices.
    companyList((store) => store.priceLists, plain, {
      office: true,
      engineerSees: (list) => list.kind === 'employee',
    }),
  ),
  route('POST', '/price-lists', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const store = ctx.data.store;
    const fields = Fields.ofBody(objectBody(ctx.body));
    // The items may be left out, giving an empty list, whereas name and kind are read in every
    // case.
    const list: PriceListRec = {
      id: store.nextId('pl'),
      company_id: targetCompany(user, fields, store),
      name: fields.text('name', { nonEmpty: true }),
      kind: fields.oneOf('kind', ['employee', 'client']),
      items: fields.has('items') ? fields.numberMap('items') : {},
      is_default: fields.flag('is_default'),
    };
    store.priceLists.push(list);
    // Runs once the list is stored; settleDefault skips the list itself by identity and clears the
    // flag on its rivals.
    settleDefault(store, list);
    return json({ ...list }, 201);
  }),
  route('PATCH', '/price-lists/:id', (ctx) => {
    const store = ctx.data.store;
    const list = byId(store.priceLists, ctx.params.id, 'Прайс-лист не найден');
    requireOfficeCompany(ctx.user(), list.company_id);
    Object.assign(list, Fields.ofBody(objectBody(ctx.body)).changes(PRICE_LIST_FIELDS));
    // Needed after any patch, not only one that sets is_default: a default list whose kind changes
    // may meet another default of its new kind.
    settleDefault(store, list);
    return json({ ...list });
  }),
  route('DELETE', '/price-lists/:id', (ctx) => {
    const store = ctx.data.store;
    const list = byId(store.priceLists, ctx.params.id, 'Прайс-лист не найден');
    requireOfficeCompany(ctx.user(), list.company_id);
    store.priceLists = store.priceLists.filter((candidate) => candidate !== list);
    // Customers on the deleted list are left with none, so no price_list_id points to a missing
    // record.
    for (const client of store.clients) if (client.price_list_id === list.id) client.price_list_id = null;
    return noContent();
  }),

  route(
    'GET',
    '/worktypes',
    companyList(
      (store) => store.workTypes,
      (_store, work) => workJson(work),
      { office: false },
    ),
  ),
  route('POST', '/worktypes/ensure', ensureWorkType),
];
