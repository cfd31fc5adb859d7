import { HttpError, notFound } from './http_kit';
import type { Fields } from './fields';
import type { SeedUser } from './seed';
import type { EngineerRec, RequestRec, Store } from './store';

/**
 * The backend's access rules. An engineer sees only the requests assigned to him; office roles see
 * their own company; `master` sees every company. A refusal is 403 with a Russian detail.
 */
export const OTHER_COMPANY = 'Нет доступа к данным другой компании';
export const NOT_YOUR_REQUEST = 'Заявка не назначена вам';
export const OFFICE_ONLY = 'Действие недоступно монтажнику';

export function forbidden(detail: string): HttpError {
  return new HttpError(403, detail);
}

export function requireOffice(user: SeedUser): void {
  if (user.role === 'engineer') throw forbidden(OFFICE_ONLY);
}

export function requireMaster(user: SeedUser): void {
  if (user.role !== 'master') throw forbidden('Доступно только владельцу платформы');
}

export function requireUserManager(user: SeedUser): void {
  if (user.role !== 'admin' && user.role !== 'manager' && user.role !== 'master') {
    throw forbidden('Управлять пользователями могут админ и менеджер компании');
  }
}

export function sameCompany(user: SeedUser, companyId: string): boolean {
  return user.role === 'master' || (user.company_id !== null && user.company_id === companyId);
}

export function requireCompany(user: SeedUser, companyId: string): void {
  if (!sameCompany(user, companyId)) throw forbidden(OTHER_COMPANY);
}

/** An office record of the user's company (or any company for `master`). */
export function requireOfficeCompany(user: SeedUser, companyId: string): void {
  requireOffice(user);
  requireCompany(user, companyId);
}

/**
 * The company a list is limited to: for `master` the one asked for, or every company (null) when
 * none or the empty text is asked; for the others their own, and asking for another is refused.
 */
export function listCompany(user: SeedUser, requested: string | null): string | null {
  const wanted = requested === '' ? null : requested;
  if (user.role === 'master') return wanted;
  if (wanted !== null && wanted !== user.company_id) throw forbidden(OTHER_COMPANY);
  return user.company_id ?? '';
}

export function inList(scope: string | null, companyId: string): boolean {
  return scope === null || scope === companyId;
}

/** The company a new record goes to: `master` names it, the others create in their own. */
export function targetCompany(user: SeedUser, fields: Fields, store: Store, key = 'company_id'): string {
  const requested = fields.optId(key);
  if (user.role !== 'master') {
    if (requested !== null && requested !== user.company_id) throw forbidden(OTHER_COMPANY);
    return user.company_id ?? '';
  }
  if (requested === null) fields.fail(key, 'Укажите компанию');
  if (!store.companies.some((company) => company.id === requested)) throw notFound('Компания не найдена');
  return requested;
}

export function canSeeRequest(user: SeedUser, request: RequestRec): boolean {
  if (!sameCompany(user, request.company_id)) return false;
  return (
    user.role !== 'engineer' ||
    (user.engineer_id !== null && request.assigned_engineer_id === user.engineer_id)
  );
}

export function requireRequest(user: SeedUser, request: RequestRec): void {
  if (!canSeeRequest(user, request))
    throw forbidden(user.role === 'engineer' ? NOT_YOUR_REQUEST : OTHER_COMPANY);
}

export function ownEngineer(store: Store, user: SeedUser): EngineerRec {
  const found =
    user.engineer_id === null ? undefined : store.engineers.find((e) => e.id === user.engineer_id);
  if (!found) throw notFound('Профиль монтажника не найден');
  return found;
}
