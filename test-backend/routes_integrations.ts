/*
 * Creates requests from pasted text, previews recognition without saving, and keeps notification
 * state and device tokens for users. The Telegram, mail and push routes return fixed replies
 * saying that the service is not set up here. The intake routes share recognizeIntake, fed with
 * the work names the user may use. The notification routes all start from feedEvents, so the list,
 * the unread count, marking and clearing agree on which events a user has.
 */
import { canSeeRequest, requireOffice } from './access';
import { uploadedFile, type HandlerContext, type Routes } from './context';
import { Fields } from './fields';
import { HttpError, json, objectBody, route } from './http_kit';
import type { SeedUser } from './seed';
import { addRequest } from './routes_requests';
import type { EventRec, Store } from './store';
import { fileText, recognizeIntake } from './text_parsing';
import { eventJson } from './views';

const CHANNELS = ['paste', 'telegram', 'whatsapp', 'sms', 'email'] as const;

/** The company an office user's intake goes to; `master` has none of his own. */
export function intakeCompany(user: SeedUser): string {
  requireOffice(user);
  if (user.company_id === null) throw new HttpError(400, 'Приём заявок доступен сотрудникам компании');
  return user.company_id;
}

/**
 * The names given to the recognizer as known works. For `master` they come from all companies, for
 * others from their own.
 */
function workNames(store: Store, user: SeedUser): string[] {
  return store.workTypes
    .filter((work) => user.role === 'master' || work.company_id === user.company_id)
    .map((w) => w.name);
}

/**
 * Runs the text through the recognizer and creates a request from whatever it found, so a poorly
 * recognized text still ends up as a request.
 */
function intakeText(ctx: HandlerContext) {
  const user = ctx.user();
  const companyId = intakeCompany(user);
  const store = ctx.data.store;
  const fields = Fields.ofBody(objectBody(ctx.body));
  const text = fields.text('text', { nonEmpty: true });
  const channel = fields.oneOf('channel', CHANNELS, 'paste');
  const parsed = recognizeIntake(text, workNames(store, user));
  const names = parsed.work_names as string[];
  // Placeholders stand in for a client or address that was not found, and the full text is kept in
  // the notes so that unrecognized details are not lost. `telegram` and `email` are stored as the
  // source; other channels, such as `sms`, become `api`. Work names are turned back into ids
  // within the target company.
  const request = addRequest(store, user, {
    company_id: companyId,
    source: channel === 'telegram' || channel === 'email' ? channel : 'api',
    client_name: (parsed.client_name as string | null) ?? 'Без названия',
    client_phone: (parsed.client_phone as string | null) ?? '',
    address_actual: (parsed.address as string | null) ?? 'Адрес не указан',
    vehicle_type: parsed.vehicle_type as string | null,
    vehicle_model: parsed.vehicle_model as string | null,
    vehicle_plate: parsed.vehicle_plate as string | null,
    work_ids: store.workTypes
      .filter((w) => w.company_id === companyId && names.includes(w.name))
      .map((w) => w.id),
    notes: text,
  });
  return json({
    request_id: request.id,
    client_name: request.client_name,
    channel,
    recognized: parsed.recognized,
    parser: parsed.parser,
  });
}

/** The events the user is told about: his requests' for an engineer, his company's for the office. */
function feedEvents(ctx: HandlerContext): EventRec[] {
  const user = ctx.user();
  const store = ctx.data.store;
  // Undefined until the user has a set of cleared events; the optional call below then keeps every
  // event.
  const cleared = store.clearedEvents.get(user.id);
  // Filtering makes a new array, so the sort below, newest first, does not reorder the store's own
  // list.
  return store.events
    .filter((event) => !cleared?.has(event.id))
    .filter((event) => {
      // An event whose request no longer exists is left out, as is one whose request the user may
      // not see.
      const request = store.requests.find((candidate) => candidate.id === event.request_id);
      return request !== undefined && canSeeRequest(user, request);
    })
    .sort((a, b) => b.created_at.localeCompare(a.created_at));
}

export const integrationRoutes: Routes = [
  route('GET', '/integrations/status', (ctx) => {
    requireOffice(ctx.user());
    return json({
      telegram_enabled: false,
      imap_enabled: false,
      imap_host: null,
      fcm_enabled: false,
      storage_backend: 'local',
      webhook_telegram: '/integrations/telegram/webhook',
      webhook_telegram_full: `${ctx.origin}/integrations/telegram/webhook`,
    });
  }),
  route('POST', '/integrations/push/test', (ctx) => {
    const user = ctx.user();
    const fields = Fields.ofBody(objectBody(ctx.body));
    // Title and body are read for validation alone, since nothing is sent.
    fields.text('title', { nonEmpty: true });
    fields.text('body');
    const tokens = ctx.data.store.deviceTokens.filter((token) => token.user_id === user.id).length;
    return json({ fcm_enabled: false, sent: 0, tokens, message: 'FCM не настроен на локальном сервере' });
  }),
  route('POST', '/integrations/email/poll', (ctx) => {
    requireOffice(ctx.user());
    return json({ count: 0, imap_enabled: false, message: 'IMAP не настроен на локальном сервере' });
  }),
  route('POST', '/integrations/telegram/set-webhook', (ctx) => {
    requireOffice(ctx.user());
    return json({
      ok: false,
      set: false,
      url: null,
      message: 'Бот Telegram не настроен на локальном сервере',
    });
  }),
  route('PATCH', '/integrations/me/telegram', (ctx) => {
    const user = ctx.user();
    user.telegram_chat_id = Fields.ofBody(objectBody(ctx.body)).optId('chat_id');
    return json({ ok: true, telegram_chat_id: user.telegram_chat_id });
  }),
  route('POST', '/integrations/intake/text', intakeText),
  route('POST', '/integrations/intake/parse', (ctx) => {
    // Needs an office role but no company, unlike intakeText, because nothing is stored.
    const user = ctx.user();
    requireOffice(user);
    const fields = Fields.ofBody(objectBody(ctx.body));
    const text = fields.text('text', { nonEmpty: true });
    // The value is not used; reading it applies the same channel check as in intakeText.
    fields.oneOf('channel', CHANNELS, 'paste');
    return json(recognizeIntake(text, workNames(ctx.data.store, user)));
  }),
  route('POST', '/integrations/intake/parse-file', (ctx) => {
    const user = ctx.user();
    requireOffice(user);
    const text = fileText(uploadedFile(ctx).data);
    // A file that is not text gets a normal reply with a warning instead of an error.
    if (text === null) {
      return json({
        recognized: false,
        parser: 'regex',
        warnings: ['Файл не текстовый — распознавание недоступно'],
      });
    }
    return json(recognizeIntake(text, workNames(ctx.data.store, user)));
  }),
  route('POST', '/integrations/device-tokens', (ctx) => {
    const user = ctx.user();
    const fields = Fields.ofBody(objectBody(ctx.body));
    const token = fields.text('token', { nonEmpty: true });
    const platform = fields.text('platform', { nonEmpty: true });
    const store = ctx.data.store;
    // A token belongs to one user at a time. Removing the old entry first moves a device to
    // whoever registered it last and avoids duplicates.
    store.deviceTokens = store.deviceTokens.filter((entry) => entry.token !== token);
    store.deviceTokens.push({ user_id: user.id, token, platform });
    return json({ ok: true });
  }),

  route('GET', '/notifications/feed', (ctx) => {
    // The range check applies when the query has a limit; without one, the feed returns up to 50
    // events.
    const limit = ctx.query.has('limit') ? Fields.ofQuery(ctx.query).int('limit', { min: 1, max: 200 }) : 50;
    const userId = ctx.user().id;
    return json(
      feedEvents(ctx)
        .slice(0, limit)
        .map((event) => eventJson(ctx.data.store, event, userId)),
    );
  }),
  route('GET', '/notifications/unread-count', (ctx) => {
    const userId = ctx.user().id;
    // Counts over the whole feed, so the number can exceed what one page of the feed shows.
    const count = feedEvents(ctx).filter((event) => !eventJson(ctx.data.store, event, userId).is_read).length;
    return json({ count });
  }),
  route('POST', '/notifications/read', (ctx) => {
    const user = ctx.user();
    const ids = Fields.ofBody(objectBody(ctx.body)).read('event_ids', 'ids') as string[];
    // Ids outside the user's own feed, including cleared ones, are ignored and not counted.
    const visible = new Set(feedEvents(ctx).map((event) => event.id));
    const read = ctx.data.store.userSet(ctx.data.store.readEvents, user.id);
    const marked = ids.filter((id) => visible.has(id));
    for (const id of marked) read.add(id);
    // Events that were already read still count as updated.
    return json({ ok: true, updated: marked.length });
  }),
  route('POST', '/notifications/clear', (ctx) => {
    const user = ctx.user();
    const store = ctx.data.store;
    const cleared = store.userSet(store.clearedEvents, user.id);
    const events = feedEvents(ctx);
    // Hides the events from this user alone. They stay in the store, where other users' feeds and
    // the request history read them.
    for (const event of events) cleared.add(event.id);
    return json({ ok: true, cleared: events.length });
  }),
];
