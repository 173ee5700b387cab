import type { DatabaseManager, StoreRecord } from './database-manager.js';

/**
 * The record store while its file is still being read: the user accounts,
 * read first, answer the login and the session's checks; every other request
 * waits for the whole store (`whole`, null when it could not be opened).
 */
export class EarlyStore {
  constructor(
    private readonly users: readonly StoreRecord[],
    readonly whole: Promise<DatabaseManager | null>,
  ) {}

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
