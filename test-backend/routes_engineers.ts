/*
 * Answers the office's requests to list, edit and remove engineers, and lets an engineer read and
 * update his own record. A handler first resolves the engineer, by the signed-in user on the `me`
 * paths or by id for the office, then reads the body through Fields, changes the record in the
 * shared store and replies with its JSON view. Earnings are not stored: they are computed on
 * request from the done requests.
 */
import { inList, listCompany, ownEngineer, requireOffice, requireOfficeCompany } from './access';
import type { HandlerContext, Routes } from './context';
import { Fields, type Kind } from './fields';
import { json, objectBody, route } from './http_kit';
import { noContent } from './routes_crm';
import { byId, type EngineerRec, type Store } from './store';
import { engineerFee, engineerJson, worksOf } from './views';

export const ENGINEER_STATUSES = ['free', 'busy', 'day_off', 'vacation'] as const;

/**
 * Kinds that drive an office edit. `tariffs_per_work` is not among them because updateEngineer
 * reads it separately.
 */
const ENGINEER_FIELDS: Record<string, Kind> = {
  full_name: 'name',
  phone: 'text',
  current_status: ENGINEER_STATUSES,
  base_location_lat: 'optNumber',
  base_location_lng: 'optNumber',
  work_radius_km: 'int',
  hourly_rate: 'optNumber',
  notes: 'optText',
  competency_ids: 'ids',
};

/**
 * Makes no access check of its own and stores the record at once, with empty or null defaults for
 * whatever the office fills in later.
 */
export function addEngineer(store: Store, companyId: string, fullName: string): EngineerRec {
  const engineer: EngineerRec = {
    id: store.nextId('e'),
    company_id: companyId,
    full_name: fullName,
    phone: '',
    current_status: 'free',
    base_location_lat: null,
    base_location_lng: null,
    last_lat: null,
    last_lng: null,
    last_seen_at: null,
    work_radius_km: 30,
    hourly_rate: null,
    notes: null,
    competency_ids: [],
    tariffs_per_work: null,
  };
  store.engineers.push(engineer);
  return engineer;
}

/**
 * The record is looked up before the access check because its company is known only from the
 * record itself.
 */
function officeEngineer(ctx: HandlerContext): EngineerRec {
  const engineer = byId(ctx.data.store.engineers, ctx.params.id, 'Монтажник не найден');
  requireOfficeCompany(ctx.user(), engineer.company_id);
  return engineer;
}

function updateEngineer(ctx: HandlerContext) {
  const engineer = officeEngineer(ctx);
  const store = ctx.data.store;
  const body = objectBody(ctx.body);
  const fields = Fields.ofBody(body);
  const changes = fields.changes(ENGINEER_FIELDS) as Partial<EngineerRec>;
  // Finds the first competency that is not a work type of the engineer's own company. It stays
  // undefined when the body has no `competency_ids`.
  const unknown = changes.competency_ids?.find(
    (id) => !store.workTypes.some((work) => work.id === id && work.company_id === engineer.company_id),
  );
  if (unknown !== undefined) fields.fail('competency_ids', `Вид работ ${unknown} не найден в компании`);
  // Null clears the tariffs, while a missing key leaves them as they are.
  if (fields.has('tariffs_per_work')) {
    changes.tariffs_per_work = body.tariffs_per_work === null ? null : fields.numberMap('tariffs_per_work');
  }
  // Applied after the reads and checks above, so a throw there leaves the stored engineer
  // unchanged.
  Object.assign(engineer, changes);
  return json(engineerJson(store, engineer));
}

function earnings(ctx: HandlerContext) {
  const user = ctx.user();
  const store = ctx.data.store;
  const engineer = ownEngineer(store, user);
  const query = Fields.ofQuery(ctx.query);
  const from = query.optTime('date_from');
  const to = query.optTime('date_to');
  // Both bounds are inclusive and a null bound leaves its side open. Times are compared directly
  // as stored, without parsing.
  const done = store.requests.filter(
    (request) =>
      request.assigned_engineer_id === engineer.id &&
      request.status === 'done' &&
      request.completed_at !== null &&
      (from === null || request.completed_at >= from) &&
      (to === null || request.completed_at <= to),
  );
  // Filled as a side effect of the map below, so it must be read after `items` is built. Keyed by
  // work id, so two works that share a name stay apart; one work done in two requests at 1000 each
  // gives count 2 and amount 2000.
  const byWork = new Map<string, { work_name: string; count: number; amount: number }>();
  const items = done.map((request) => {
    const works = worksOf(store, request).map((work) => {
      const amount = engineerFee(store, engineer.id, work);
      const entry = byWork.get(work.id) ?? { work_name: work.name, count: 0, amount: 0 };
      entry.count += 1;
      entry.amount += amount;
      byWork.set(work.id, entry);
      return { work_name: work.name, amount };
    });
    return {
      request_id: request.id,
      client_name: request.client_name,
      date: request.completed_at,
      address: request.address_actual,
      fee: works.reduce((sum, work) => sum + work.amount, 0),
      works,
    };
  });
  return json({
    date_from: from,
    date_to: to,
    total: items.reduce((sum, entry) => sum + entry.fee, 0),
    jobs_count: items.length,
    by_work: [...byWork.values()],
    items,
  });
}

export const engineerRoutes: Routes = [
  route('GET', '/engineers', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const scope = listCompany(user, ctx.query.get('company_id'));
    const store = ctx.data.store;
    return json(
      store.engineers
        .filter((engineer) => inList(scope, engineer.company_id))
        .map((e) => engineerJson(store, e)),
    );
  }),
  route('GET', '/engineers/me', (ctx) =>
    json(engineerJson(ctx.data.store, ownEngineer(ctx.data.store, ctx.user()))),
  ),
  route('PATCH', '/engineers/me/status', (ctx) => {
    const engineer = ownEngineer(ctx.data.store, ctx.user());
    engineer.current_status = Fields.ofBody(objectBody(ctx.body)).oneOf('current_status', ENGINEER_STATUSES);
    return json(engineerJson(ctx.data.store, engineer));
  }),
  route('PATCH', '/engineers/me/location', (ctx) => {
    const engineer = ownEngineer(ctx.data.store, ctx.user());
    const fields = Fields.ofBody(objectBody(ctx.body));
    engineer.last_lat = fields.number('lat', { min: -90, max: 90 });
    engineer.last_lng = fields.number('lng', { min: -180, max: 180 });
    // The time comes from the server's clock, not from the body.
    engineer.last_seen_at = new Date().toISOString();
    return json(engineerJson(ctx.data.store, engineer));
  }),
  route('GET', '/engineers/me/earnings', earnings),
  route('PATCH', '/engineers/:id', updateEngineer),
  route('DELETE', '/engineers/:id', (ctx) => {
    const engineer = officeEngineer(ctx);
    const store = ctx.data.store;
    store.engineers = store.engineers.filter((candidate) => candidate !== engineer);
    store.stock = store.stock.filter((entry) => entry.engineer_id !== engineer.id);
    for (const request of store.requests) {
      // Done requests keep the removed engineer's id as a record of who did the work; the others
      // go back to the queue.
      if (request.assigned_engineer_id !== engineer.id || request.status === 'done') continue;
      // A cancelled request loses its engineer and schedule but stays cancelled; an assigned one
      // becomes incoming.
      Object.assign(request, {
        assigned_engineer_id: null,
        scheduled_start_time: null,
        scheduled_end_time: null,
        status: request.status === 'cancelled' ? 'cancelled' : 'incoming',
      });
    }
    // User accounts outlive the engineer, so their link is cleared rather than left pointing at a
    // removed id.
    for (const user of ctx.data.users) if (user.engineer_id === engineer.id) user.engineer_id = null;
    return noContent();
  }),
];
