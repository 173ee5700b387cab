// Who is logged in, as the host knows it: the login is verified here against the
// stored hash, and the role that decides what a request may do is read from the
// record store, never taken from the page.
import { ACCESS_REFUSED, ADMINISTRATOR_ROLE, type LoginAnswer, type PasswordChangeAnswer } from '../../common/channels';
import type { StoreRecord } from '../store/database-manager';
import { JsonText } from '../bridge/json-text';
import { makePasswordFields, verifyPassword } from './passwords';

const PASSWORD_FIELDS = ['password', 'passwordHash', 'passwordSalt'] as const;

/**
 * Set when the administrator gave the account a new password: its user is
 * asked for a password of his own at his next login. Changed by the host alone.
 */
export const MUST_CHANGE_PASSWORD = 'mustChangePassword';

/** Fields that go with the password: the host alone sets them, and the page never receives them. */
export const PASSWORD_STATE: readonly string[] = [...PASSWORD_FIELDS, MUST_CHANGE_PASSWORD];

/** Fields of an account that only the administrator may change. */
const ADMINISTERED_FIELDS = new Set(['email', 'role', 'permissions', 'id']);

export function withoutPasswords(user: StoreRecord): StoreRecord {
  const copy: StoreRecord = { ...user };
  for (const field of PASSWORD_STATE) delete copy[field];
  return copy;
}

function withoutField(record: StoreRecord, field: string): StoreRecord {
  const copy: StoreRecord = { ...record };
  delete copy[field];
  return copy;
}

function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOwnSecret(user: StoreRecord): boolean {
  return (typeof user.passwordHash === 'string' && user.passwordHash !== '') || typeof user.password === 'string';
}

export function refused(): Error {
  return new Error(ACCESS_REFUSED);
}

/** The user whose e-mail is the given one exactly and whose password matches, and how it matched. */
async function matchPassword(user: StoreRecord, password: string): Promise<'hash' | 'plain' | null> {
  if (typeof user.passwordHash === 'string' && user.passwordHash) {
    return (await verifyPassword(password, String(user.passwordSalt ?? ''), user.passwordHash)) ? 'hash' : null;
  }
  if (typeof user.password === 'string' && user.password.trim() === password) return 'plain';
  return null;
}

/** The record with its plain `password` replaced, in its place, by the hash and the salt. */
async function hashedRecord(user: StoreRecord): Promise<StoreRecord> {
  const password = user.password;
  if (typeof password !== 'string' || password.trim() === '') throw new TypeError('a new account needs a password');
  const fields = await makePasswordFields(password);
  const record: StoreRecord = {};
  for (const [key, value] of Object.entries(user)) {
    if (key === 'password') Object.assign(record, fields);
    else if (!PASSWORD_STATE.includes(key)) record[key] = value;
  }
  return record;
}

type Maybe<T> = T | Promise<T>;

/** The account members of a record store: the data folder's answers at once, the office's over the network. */
export interface AccountStore {
  getUsers(): Maybe<StoreRecord[]>;
  findUser(email: string): Maybe<StoreRecord | null>;
  addUser(user: StoreRecord): Maybe<StoreRecord | null>;
  updateUser(email: string, updates: StoreRecord): Maybe<StoreRecord | null>;
  deleteUser(email: string): Maybe<StoreRecord[]>;
  replaceCollections(collections: never): Maybe<boolean>;
  /**
   * The store this one finally is, for a store still being read: its accounts
   * may come from a file that turns out broken, so only the login is checked
   * against them; who is logged in, and what he may do, waits for this.
   */
  settled?(): Promise<AccountStore | null>;
}

export class Session {
  private email: string | null = null;
  /** The remembered user when there is no record store to look him up in. */
  private unchecked: StoreRecord | null = null;

  constructor(private readonly store: () => AccountStore | null) {}

  /** The store every check is made against: the one finally opened, once it is. */
  private async final(): Promise<AccountStore | null> {
    const store = this.store();
    return store?.settled ? await store.settled() : store;
  }

  /** Takes the remembered user of a freshly read settings file, unless someone is logged in already. */
  async remember(settings: unknown): Promise<void> {
    if (this.email !== null) return;
    let value = settings;
    if (value instanceof JsonText) {
      try {
        value = JSON.parse(value.text.replace(/^\uFEFF/, ''));
      } catch {
        return;
      }
    }
    const remembered = isRecord(value) ? value.currentUser : null;
    if (!isRecord(remembered) || typeof remembered.email !== 'string') return;
    const store = this.store();
    if (!store) {
      // Nothing can be stored or administered without a store: the user keeps his screen.
      this.unchecked = withoutPasswords(remembered);
      this.email = remembered.email;
      return;
    }
    // Someone no longer in the store logs in again.
    if ((await store.findUser(remembered.email)) && this.email === null) this.email = remembered.email;
  }

  /** The e-mail of whoever logged in on this workstation; null before. */
  signedIn(): string | null {
    return this.email;
  }

  /** The logged-in user's account as the store holds it, without password material. */
  async current(): Promise<StoreRecord | null> {
    const email = this.email;
    if (email === null) return null;
    const store = await this.final();
    if (!store) {
      // Logged in from accounts read first, in a store that then could not be opened at all.
      if (this.unchecked === null && this.email === email) this.email = null;
      return this.unchecked;
    }
    const user = await store.findUser(email);
    // An account the store does not hold (one read from a file that turned out broken) is logged out.
    if (!user && this.email === email) this.logout();
    return user ? withoutPasswords(user) : null;
  }

  async isAdministrator(): Promise<boolean> {
    const store = await this.final();
    return store !== null && (await this.current())?.role === ADMINISTRATOR_ROLE;
  }

  async login(email: unknown, password: unknown, type: unknown): Promise<LoginAnswer> {
    const store = this.store();
    if (!store) return { success: false, reason: 'users' };
    const typed = typeof password === 'string' ? password.trim() : '';
    if (typeof email !== 'string' || !email || !typed) return { success: false, reason: 'credentials' };
    let found: { user: StoreRecord; how: 'hash' | 'plain' } | null = null;
    for (const user of await store.getUsers()) {
      if (!isRecord(user) || user.email !== email) continue;
      const how = await matchPassword(user, typed);
      if (how) {
        found = { user, how };
        break;
      }
    }
    if (!found) return { success: false, reason: 'credentials' };
    if (found.user.role !== (typeof type === 'string' ? type : ADMINISTRATOR_ROLE)) return { success: false, reason: 'type' };
    let upgradeFailed = false;
    if (found.how === 'plain') {
      try {
        if (!(await store.updateUser(email, { ...(await makePasswordFields(typed)), password: null }))) throw new Error('the account was not stored');
      } catch (error) {
        // The login goes on; the next one tries again.
        console.error('Storing the password hash failed:', error);
        upgradeFailed = true;
      }
    }
    this.email = email;
    this.unchecked = null;
    // Answered from the account just checked: what the logged-in user may do is asked of the final store.
    const user = store.settled ? withoutPasswords(found.user) : (await this.current()) ?? withoutPasswords(found.user);
    return {
      success: true,
      user,
      ...(upgradeFailed ? { upgradeFailed } : {}),
      ...(found.user[MUST_CHANGE_PASSWORD] === true ? { mustChangePassword: true } : {}),
    };
  }

  logout(): void {
    this.email = null;
    this.unchecked = null;
  }

  /** The logged-in user's own password, after the current one is checked as at login. */
  async changePassword(current: unknown, next: unknown): Promise<PasswordChangeAnswer> {
    const store = await this.final();
    const email = this.email;
    const user = store && email !== null ? await store.findUser(email) : null;
    if (!store || !user || email === null) return { success: false, reason: 'account' };
    const typed = typeof current === 'string' ? current.trim() : '';
    const wanted = typeof next === 'string' ? next.trim() : '';
    if (!wanted || !typed || !(await matchPassword(user, typed))) return { success: false, reason: 'credentials' };
    // The password given by the administrator is replaced by the user's own: he is asked no more.
    const asked = user[MUST_CHANGE_PASSWORD] === true ? { [MUST_CHANGE_PASSWORD]: false } : {};
    try {
      if (!(await store.updateUser(email, { ...(await makePasswordFields(wanted)), password: null, ...asked }))) return { success: false, reason: 'store' };
      return { success: true };
    } catch (error) {
      console.error('Changing the password failed:', error);
      return { success: false, reason: 'store' };
    }
  }

  /**
   * The administrator gives another account a new password (an imported one
   * has none): the host hashes it, and the user is asked to change it at his
   * next login. The administrator's own goes through the password change.
   */
  async resetPassword(email: unknown, next: unknown): Promise<PasswordChangeAnswer> {
    const store = this.store();
    if (!(await this.isAdministrator())) throw refused();
    const wanted = typeof next === 'string' ? next.trim() : '';
    if (!wanted) return { success: false, reason: 'credentials' };
    if (!store || typeof email !== 'string' || email === this.email || !(await store.findUser(email))) return { success: false, reason: 'account' };
    const fields = await makePasswordFields(wanted);
    // Checked again after the hashing's work, right before the write.
    if (!(await this.isAdministrator())) throw refused();
    try {
      if (!(await store.updateUser(email, { ...fields, password: null, [MUST_CHANGE_PASSWORD]: true }))) return { success: false, reason: 'account' };
      return { success: true };
    } catch (error) {
      console.error('Setting a new password failed:', error);
      return { success: false, reason: 'store' };
    }
  }

  /** The e-mails of the accounts that hold no password: nobody can log in to them. */
  async accountsWithoutPassword(): Promise<string[]> {
    const store = this.store();
    if (!(await this.isAdministrator()) || !store) throw refused();
    return (await store.getUsers()).filter((user) => isRecord(user) && !hasOwnSecret(user) && typeof user.email === 'string').map((user) => String(user.email));
  }

  /**
   * What the settings file may remember: the logged-in user alone, as the page
   * holds him (the photo it just set) but with the role the store gives him.
   */
  async rememberable(pageUser: unknown): Promise<StoreRecord | null> {
    const user = await this.current();
    if (!user) return null;
    if (!isRecord(pageUser) || pageUser.email !== user.email) return user;
    return { ...withoutPasswords(pageUser), role: user.role };
  }

  // The account requests, in the form the record store answers them.

  async addUser(store: AccountStore, user: unknown): Promise<StoreRecord | null> {
    if (!isRecord(user)) throw new TypeError('user must be an object');
    const isSetup = async () => (await store.getUsers()).length === 0 && user.role === ADMINISTRATOR_ROLE;
    // Refused before the hashing's work, and checked again right before the write, which follows it at once.
    if (!(await isSetup()) && !(await this.isAdministrator())) throw refused();
    const record = await hashedRecord(user);
    // The first account of a fresh office is its administrator, made before anyone can log in.
    const setup = await isSetup();
    if (!setup && !(await this.isAdministrator())) throw refused();
    const added = await store.addUser(record);
    if (added && setup) {
      this.email = String(added.email);
      this.unchecked = null;
    }
    return added ? withoutPasswords(added) : null;
  }

  async updateUser(store: AccountStore, email: unknown, updates: unknown): Promise<StoreRecord | null> {
    if (!isRecord(updates)) throw new TypeError('updates must be an object');
    // Passwords change through the login, the password change and the administrator's reset, all checked here.
    if (PASSWORD_STATE.some((field) => Object.hasOwn(updates, field))) throw refused();
    if (!(await this.isAdministrator())) {
      const own = this.email !== null && email === this.email && (await this.current()) !== null;
      if (!own || Object.keys(updates).some((field) => ADMINISTERED_FIELDS.has(field))) throw refused();
    }
    const updated = await store.updateUser(email as string, updates);
    return updated ? withoutPasswords(updated) : null;
  }

  async deleteUser(store: AccountStore, email: unknown): Promise<StoreRecord[]> {
    if (!(await this.isAdministrator())) throw refused();
    return (await store.deleteUser(email as string)).map(withoutPasswords);
  }

  /**
   * An import replaces whole collections. Its accounts carry no password
   * material (the page never holds any): each keeps the password the store
   * holds for its e-mail, and one that brings its own hash keeps that.
   */
  async replaceCollections(store: AccountStore, collections: unknown): Promise<boolean> {
    if (!(await this.isAdministrator())) throw refused();
    if (!isRecord(collections) || !Array.isArray(collections.users)) return store.replaceCollections(collections as never);
    const stored = new Map<unknown, StoreRecord>();
    for (const user of await store.getUsers()) if (isRecord(user) && !stored.has(user.email)) stored.set(user.email, user);
    const users = collections.users.map((user: unknown) => {
      if (!isRecord(user) || hasOwnSecret(user)) return user;
      const own = stored.get(user.email);
      // Whether its user is asked to change the password goes with the password: none, nothing to ask.
      if (!own) return Object.hasOwn(user, MUST_CHANGE_PASSWORD) ? withoutField(user, MUST_CHANGE_PASSWORD) : user;
      // In the stored record's order, so that an export imported again writes the same bytes.
      const kept: StoreRecord = {};
      for (const [field, value] of Object.entries(own)) {
        if (PASSWORD_STATE.includes(field)) kept[field] = value;
        else if (Object.hasOwn(user, field)) kept[field] = user[field];
      }
      for (const [field, value] of Object.entries(user)) if (!Object.hasOwn(kept, field) && field !== MUST_CHANGE_PASSWORD) kept[field] = value;
      return kept;
    });
    return store.replaceCollections({ ...collections, users } as never);
  }

  /** The account list for the page: every record without password material. */
  async listUsers(store: AccountStore): Promise<StoreRecord[]> {
    return (await store.getUsers()).map((user) => (isRecord(user) ? withoutPasswords(user) : user));
  }
}
