/*
 * Handles accounts in the local backend: login, self-registration, password reset, company
 * provisioning and user management. Handlers read the JSON body through Fields, settle who may do
 * what, and only then change the shared ctx.data. New accounts go through addUser, which refuses a
 * taken e-mail and creates the engineer record where one is needed. Logins are lower-cased as they
 * are read, and the exact comparisons against stored users and reset codes depend on that.
 */
import { randomInt } from 'node:crypto';
import { forbidden, OTHER_COMPANY, requireMaster, requireUserManager } from './access';
import { publicUser, type BackendData, type HandlerContext, type Routes } from './context';
import { Fields } from './fields';
import { HttpError, json, notFound, objectBody, route } from './http_kit';
import type { SeedUser } from './seed';
import { addCompany, SPHERES, TRAVEL_MODES } from './routes_crm';
import { addEngineer } from './routes_engineers';

const ROLES = ['engineer', 'dispatcher', 'manager', 'admin', 'master'] as const;

/**
 * Login and registration share this answer, so a new user is signed in without a second request.
 * The stored record holds the password and must not be put into a reply directly.
 */
function signIn(data: BackendData, user: SeedUser): Record<string, unknown> {
  return { access_token: data.issueToken(user.id), token_type: 'bearer', user: publicUser(user) };
}

/**
 * Lower-casing makes Admin@x and admin@x one login. The pattern asks only for a single @ with
 * something other than spaces on both sides, so a domain without a dot passes.
 */
function email(fields: Fields, key: string): string {
  const value = fields.text(key, { nonEmpty: true }).toLowerCase();
  if (!/^[^@\s]+@[^@\s]+$/.test(value)) fields.fail(key, 'value is not a valid email address');
  return value;
}

function password(fields: Fields, key: string): string {
  const value = fields.text(key);
  // Six characters are enough: "новый1" is accepted and a five-character value is not.
  if (value.length < 6) fields.fail(key, 'Минимум 6 символов');
  return value;
}

/** Checked before a company is made for the login too, so a refused login leaves nothing behind. */
function requireFreeLogin(data: BackendData, email: string): void {
  // Compares exactly, so the address passed in must already be lower-cased by email().
  if (data.users.some((user) => user.email === email)) {
    throw new HttpError(409, 'Пользователь с таким логином уже существует');
  }
}

/** A new login; an engineer login gets its engineer record in the same company. */
function addUser(
  data: BackendData,
  fields: {
    email: string;
    password: string;
    full_name: string;
    role: SeedUser['role'];
    company_id: string | null;
  },
): SeedUser {
  // Must run before addEngineer, or a refused login would leave an engineer record that no user
  // owns.
  requireFreeLogin(data, fields.email);
  // Without a company there is nowhere to file an engineer record, so the id stays null.
  const engineerId =
    fields.role === 'engineer' && fields.company_id !== null
      ? addEngineer(data.store, fields.company_id, fields.full_name).id
      : null;
  const user: SeedUser = {
    id: data.store.nextId('u'),
    ...fields,
    engineer_id: engineerId,
    telegram_chat_id: null,
    is_demo: false,
  };
  data.users.push(user);
  return user;
}

function register(ctx: HandlerContext) {
  const fields = Fields.ofBody(objectBody(ctx.body));
  const mode = fields.oneOf('mode', ['new_company', 'join_company']);
  const login = email(fields, 'email');
  const secret = password(fields, 'password');
  // The form leaves the name optional; the client shows the e-mail in place of an empty one.
  const fullName = fields.optText('full_name')?.trim() ?? '';
  const store = ctx.data.store;
  let companyId: string;
  let role: SeedUser['role'];
  if (mode === 'new_company') {
    // A founder does choose his role, but only from these two; when joining, the role in the body
    // is not read at all.
    role = fields.oneOf('role', ['admin', 'manager']);
    const name = fields.text('company_name', { nonEmpty: true });
    requireFreeLogin(ctx.data, login);
    companyId = addCompany(store, {
      name,
      sphere: fields.oneOf('sphere', SPHERES, 'other'),
      inn: fields.optText('inn'),
    }).id;
  } else {
    // Both sides of the lookup are upper-cased, so track-2024 finds TRACK-2024. The same
    // upper-case text is then the key into inviteRoles, whose keys must therefore be upper case; a
    // code with no entry there grants engineer. Companies without an invite code yield undefined
    // and cannot match.
    const code = fields.text('invite_code', { nonEmpty: true }).toUpperCase();
    const company = store.companies.find((candidate) => candidate.invite_code?.toUpperCase() === code);
    if (!company) throw new HttpError(400, 'Неверный код приглашения');
    companyId = company.id;
    // The invite decides the role: a joining user never picks his own rights.
    role = store.inviteRoles.get(code) ?? 'engineer';
  }
  const user = addUser(ctx.data, {
    email: login,
    password: secret,
    full_name: fullName,
    role,
    company_id: companyId,
  });
  return json(signIn(ctx.data, user));
}

function provisionCompany(ctx: HandlerContext) {
  requireMaster(ctx.user());
  const fields = Fields.ofBody(objectBody(ctx.body));
  const name = fields.text('name', { nonEmpty: true });
  const ownerEmail = email(fields, 'owner_email');
  const ownerPassword = password(fields, 'owner_password');
  const ownerRole = fields.oneOf('owner_role', ['admin', 'manager'], 'admin');
  const ownerName = fields.optText('owner_full_name')?.trim() || ownerEmail.split('@')[0];
  requireFreeLogin(ctx.data, ownerEmail);
  // The remaining fields are read while the argument is being built, before addCompany runs, so a
  // value that throws leaves no company behind.
  const company = addCompany(ctx.data.store, {
    name,
    sphere: fields.oneOf('sphere', SPHERES, 'other'),
    inn: fields.optText('inn'),
    description: fields.optText('description'),
    base_address: fields.optText('base_address'),
    travel_mode: fields.oneOf('travel_mode', TRAVEL_MODES, 'none'),
    travel_fixed_cost: fields.optNumber('travel_fixed_cost', { min: 0 }) ?? 0,
    travel_rate_per_km: fields.optNumber('travel_rate_per_km', { min: 0 }) ?? 0,
  });
  addUser(ctx.data, {
    email: ownerEmail,
    password: ownerPassword,
    full_name: ownerName,
    role: ownerRole,
    company_id: company.id,
  });
  // No token is returned: the master goes on under his own login and the owner signs in
  // separately.
  return json({
    company_id: company.id,
    company_name: company.name,
    owner_email: ownerEmail,
    owner_role: ownerRole,
  });
}

function createUser(ctx: HandlerContext) {
  const caller = ctx.user();
  requireUserManager(caller);
  const fields = Fields.ofBody(objectBody(ctx.body));
  const role = fields.oneOf('role', ROLES);
  if (role === 'master' && caller.role !== 'master')
    throw forbidden('Роль master назначает только владелец платформы');
  const requested = fields.optId('company_id');
  // A caller who is not a master may leave company_id out or name his own company; naming another
  // is refused rather than silently replaced.
  if (caller.role !== 'master' && requested !== null && requested !== caller.company_id) {
    throw forbidden(OTHER_COMPANY);
  }
  // A new master belongs to no company, a master caller places the user where the body says, and
  // otherwise the caller's own company is used. A c1 caller who sends no company_id thus creates a
  // c1 user.
  const companyId = role === 'master' ? null : caller.role === 'master' ? requested : caller.company_id;
  if (companyId !== null && !ctx.data.store.companies.some((company) => company.id === companyId)) {
    throw notFound('Компания не найдена');
  }
  // Reached when a master names no company, or when the caller has none himself, as happens to
  // users whose company was deleted.
  if (companyId === null && role !== 'master') fields.fail('company_id', 'Укажите компанию');
  // Read ahead of the record because the default full name is taken from it.
  const login = email(fields, 'email');
  const user = addUser(ctx.data, {
    email: login,
    password: password(fields, 'password'),
    full_name: fields.optText('full_name')?.trim() || login.split('@')[0],
    role,
    company_id: companyId,
  });
  return json(publicUser(user), 201);
}

export const authRoutes: Routes = [
  route('GET', '/health', () => json({ status: 'ok' })),
  route('POST', '/auth/login', (ctx) => {
    const fields = Fields.ofBody(objectBody(ctx.body));
    const login = email(fields, 'email');
    const user = ctx.data.users.find((candidate) => candidate.email === login);
    // An unknown login and a wrong password share one status and text, so this error does not tell
    // which of the two was wrong.
    if (!user || user.password !== fields.text('password'))
      throw new HttpError(401, 'Неверный логин или пароль');
    return json(signIn(ctx.data, user));
  }),
  route('POST', '/auth/register', register),
  route('GET', '/auth/me', (ctx) => json(publicUser(ctx.user()))),
  route('POST', '/auth/forgot-password', (ctx) => {
    const login = email(Fields.ofBody(objectBody(ctx.body)), 'email');
    // The same answer whether or not the login exists, so the call cannot probe for accounts.
    if (ctx.data.users.some((user) => user.email === login)) {
      // The upper bound is exclusive, giving 100000 to 999999: always six digits with no leading
      // zero to lose. Setting the entry replaces an earlier code, so only the last one mailed
      // works.
      ctx.data.store.resetCodes.set(login, String(randomInt(100_000, 1_000_000)));
    }
    return json({ ok: true, message: 'Если такой логин есть, код отправлен на почту' });
  }),
  route('POST', '/auth/reset-password', (ctx) => {
    const fields = Fields.ofBody(objectBody(ctx.body));
    const login = email(fields, 'email');
    const code = fields.text('code', { nonEmpty: true });
    const secret = password(fields, 'new_password');
    const user = ctx.data.users.find((candidate) => candidate.email === login);
    // When no code was requested the map gives undefined, which never equals the submitted text,
    // so the reset is refused.
    if (!user || ctx.data.store.resetCodes.get(login) !== code) {
      throw new HttpError(400, 'Неверный или просроченный код');
    }
    user.password = secret;
    // Removing the code makes it single-use; a repeat of the same request gets the 400 above.
    ctx.data.store.resetCodes.delete(login);
    return json({ ok: true });
  }),
  route('POST', '/auth/provision-company', provisionCompany),
  route('GET', '/auth/users', (ctx) => {
    const caller = ctx.user();
    requireUserManager(caller);
    const users = ctx.data.users.filter(
      (user) => caller.role === 'master' || user.company_id === caller.company_id,
    );
    return json(users.map(publicUser));
  }),
  route('POST', '/auth/users', createUser),
];
