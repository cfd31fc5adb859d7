/*
 * Turns a sign-in or registration answer into a frozen record of the signed-in user and derives
 * from it what that user may see or do. Raw JSON enters through `fromAuthAnswer`, the constructor
 * copies the fields and freezes the object, and the getters work out rights from `role` and
 * `isDemo` at each read. A change goes through `copyWith`, which builds another session, so code
 * still holding the old one keeps seeing the old values.
 */
import {
  asMap,
  readFlag,
  readId,
  readOptionalId,
  readOptionalText,
  readText,
  type JsonMap,
} from '../models/json_read';

export interface UserSessionFields {
  id: string;
  email: string;
  fullName: string;
  role: string;
  accessToken: string;
  telegramChatId: string | null;
  engineerId: string | null;
  companyId: string | null;
  isDemo: boolean;
}

/** The signed-in user. Immutable; changed only by copying. */
export class UserSession implements UserSessionFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly accessToken: string;
  readonly telegramChatId: string | null;
  readonly engineerId: string | null;
  readonly companyId: string | null;
  readonly isDemo: boolean;

  constructor(fields: UserSessionFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.accessToken = fields.accessToken;
    this.telegramChatId = fields.telegramChatId;
    this.engineerId = fields.engineerId;
    this.companyId = fields.companyId;
    this.isDemo = fields.isDemo;
    // The freeze is shallow, which is enough here: the fields are strings, booleans and nulls,
    // with no nested object left open to change.
    Object.freeze(this);
  }

  /**
   * The session of a sign-in or registration answer: `access_token` and the `user` object. A missing
   * required key or a value of another JSON type fails with a TypeError.
   */
  static fromAuthAnswer(answer: JsonMap, fullNameFallback?: string): UserSession {
    const accessToken = readText(answer, 'access_token');
    const user = asMap(answer.user, 'user');
    const email = readText(user, 'email');
    const fullName = readOptionalText(user, 'full_name');
    // The name falls back step by step on null: `full_name`, then the caller's fallback, then the
    // email, so `fullName` is never null.
    return new UserSession({
      id: readId(user),
      email,
      fullName: fullName ?? fullNameFallback ?? email,
      role: readText(user, 'role'),
      accessToken,
      telegramChatId: readOptionalText(user, 'telegram_chat_id'),
      engineerId: readOptionalId(user, 'engineer_id'),
      companyId: readOptionalId(user, 'company_id'),
      isDemo: readFlag(user, 'is_demo'),
    });
  }

  get isEngineer(): boolean {
    return this.role === 'engineer';
  }

  get isMaster(): boolean {
    return this.role === 'master';
  }

  /**
   * A demo session sees finance whatever its role, but `canManageUsers` ignores `isDemo`: a demo
   * engineer gets true here and false there.
   */
  get canSeeFinance(): boolean {
    return this.role === 'manager' || this.role === 'admin' || this.role === 'master' || this.isDemo;
  }

  get canManageUsers(): boolean {
    return this.role === 'admin' || this.role === 'manager' || this.role === 'master';
  }

  /**
   * Undefined keeps a value and null clears it: `copyWith({ engineerId: null })` drops the
   * engineer link and leaves the chat id as it was. A `??` in place of these checks would make
   * clearing impossible.
   */
  copyWith(changes: { engineerId?: string | null; telegramChatId?: string | null } = {}): UserSession {
    return new UserSession({
      ...this,
      engineerId: changes.engineerId !== undefined ? changes.engineerId : this.engineerId,
      telegramChatId: changes.telegramChatId !== undefined ? changes.telegramChatId : this.telegramChatId,
    });
  }
}
