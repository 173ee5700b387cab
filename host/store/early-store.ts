import type { DatabaseManager, StoreRecord } from './database-manager.js';

/**
 * The record store while its file is still being read: the user accounts,
 * read first, answer the login (and the first screen's count of them); the
 * session's checks and every other request wait for the whole store (`whole`,
 * null when it could not be opened), which may be its last good version.
 */
export class EarlyStore {
  constructor(
    private readonly users: readonly StoreRecord[],
    readonly whole: Promise<DatabaseManager | null>,
  ) {}

  settled(): Promise<DatabaseManager | null> {
    return this.whole;
  }

  getUsers(): StoreRecord[] {
    return structuredClone(this.users) as StoreRecord[];
  }

  findUser(email: string): StoreRecord | null {
    const user = this.users.find((entry) => entry.email === email);
    return user === undefined ? null : structuredClone(user);
  }

  private async store(): Promise<DatabaseManager> {
    const store = await this.whole;
    if (!store) throw new Error('the record store could not be opened');
    return store;
  }

  async addUser(user: StoreRecord): Promise<StoreRecord | null> { return (await this.store()).addUser(user); }
  async updateUser(email: string, updates: StoreRecord): Promise<StoreRecord | null> { return (await this.store()).updateUser(email, updates); }
  async deleteUser(email: string): Promise<StoreRecord[]> { return (await this.store()).deleteUser(email); }
  async replaceCollections(collections: never): Promise<boolean> { return (await this.store()).replaceCollections(collections); }
}
