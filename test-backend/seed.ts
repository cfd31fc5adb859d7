/**
 * Describes a sign-in account and builds the local backend's fixed set of them. A helper fills in
 * the shared defaults, and each row gives only what differs. Each call of `seedUsers` creates new
 * objects, so changing one set leaves another untouched.
 */
export interface SeedUser {
  id: string;
  email: string;
  password: string;
  full_name: string;
  role: 'engineer' | 'dispatcher' | 'manager' | 'admin' | 'master';
  company_id: string | null;
  engineer_id: string | null;
  telegram_chat_id: string | null;
  is_demo: boolean;
}

/** Sign-in accounts of the local backend; one per role, all with the same password. */
export const SEED_PASSWORD = 'dorvane123';

export function seedUsers(): SeedUser[] {
  // `extra` is spread last and wins over the defaults: 'u-north' ends up in 'c2', and the explicit
  // null for 'u-master' replaces 'c1' instead of falling back to it.
  const user = (
    id: string,
    email: string,
    full_name: string,
    role: SeedUser['role'],
    extra: Partial<SeedUser> = {},
  ): SeedUser => ({
    id,
    email,
    password: SEED_PASSWORD,
    full_name,
    role,
    company_id: 'c1',
    engineer_id: null,
    telegram_chat_id: null,
    is_demo: false,
    ...extra,
  });
  return [
    user('u-master', 'master@dorvane.local', 'Мастер Платформы', 'master', { company_id: null }),
    user('u-admin', 'admin@dorvane.local', 'Администратор Компании', 'admin'),
    user('u-manager', 'manager@dorvane.local', 'Менеджер Отдела', 'manager'),
    user('u-dispatcher', 'dispatcher@dorvane.local', 'Диспетчер Смены', 'dispatcher'),
    user('u-engineer', 'engineer@dorvane.local', 'Иван Петров', 'engineer', { engineer_id: 'e1' }),
    user('u-north', 'dispatcher@sever.local', 'Диспетчер Севера', 'dispatcher', { company_id: 'c2' }),
    user('u-demo', 'demo@dorvane.local', 'Демо Диспетчер', 'dispatcher', { is_demo: true }),
  ];
}
