// The record requests ('db-…'): forwarded to the record store of the data in
// use, the account requests through the session's checks.
import { ACCESS_REFUSED, DB_MEMBERS, OFFICE_REFUSED, type DbMember } from '../../common/channels';
import { ForbiddenMember, forbiddenMember } from '../../common/record-members';
import type { ChangeMember, RecordStore } from '../data/types';
import type { AccountStore, Session } from '../session/session';
import type { BridgeContext, DataNow, Handler } from './context';
import { compact, JsonText } from './json-text';
import { tellRefusal } from './refusals';

export const LIST_MEMBERS: ReadonlySet<string> = new Set<DbMember>(['getClients', 'getCases', 'getSessions', 'getUsers', 'getTasks', 'getLists']);

/** The lists of `getLists`, by their name in the answer, and the request each stands for. */
const PAGE_LIST_MEMBERS = [['clients', 'getClients'], ['cases', 'getCases'], ['sessions', 'getSessions'], ['users', 'getUsers'], ['tasks', 'getTasks']] as const;

/** The account requests, which the session checks against the logged-in user's role. */
const ACCOUNT_MEMBERS: ReadonlySet<string> = new Set<DbMember>(['getUsers', 'addUser', 'updateUser', 'deleteUser', 'replaceCollections']);

/** Every list in one answer, written as one JSON object from the lists' own texts. */
async function allLists(session: Session, store: RecordStore): Promise<JsonText> {
  const pieces: Uint8Array[] = [];
  for (const [name, member] of PAGE_LIST_MEMBERS) {
    pieces.push(Buffer.from(`${pieces.length === 0 ? '{' : ','}${JSON.stringify(name)}:`));
    if (member === 'getUsers') pieces.push(Buffer.from(JSON.stringify(await session.listUsers(store))));
    else {
      const text = await store.listText(member);
      // The office's rows come as the database writes JSON, with a space after each colon and comma.
      if (typeof text === 'string') pieces.push(compact(Buffer.from(text)));
      else pieces.push(...text);
    }
  }
  pieces.push(Buffer.from('}'));
  return new JsonText(pieces);
}

async function accountRequest(session: Session, store: AccountStore, member: DbMember, args: unknown[]): Promise<unknown> {
  switch (member) {
    case 'getUsers': return new JsonText([Buffer.from(JSON.stringify(await session.listUsers(store)))]);
    case 'addUser': return session.addUser(store, args[0]);
    case 'updateUser': return session.updateUser(store, args[0], args[1]);
    case 'deleteUser': return session.deleteUser(store, args[0]);
    default: return session.replaceCollections(store, args[0]);
  }
}

/** The record request, forwarded to the store; without a store lists are empty and the rest null. */
function dbHandler(ctx: BridgeContext, data: DataNow, session: Session, member: DbMember): Handler {
  return async (...args: unknown[]) => {
    const forbidden = forbiddenMember(args);
    if (forbidden !== null) {
      console.error(`Record request ${member} refused: a record holds a member named "${forbidden}"`);
      if (member === 'replaceCollections') return false;
      throw new ForbiddenMember(forbidden);
    }
    const place = data();
    // While the store is read, the user list is answered; the rest waits for the whole.
    const store = member === 'getUsers' ? place.records() : await place.wholeRecords();
    if (!store) {
      if (member === 'getLists') return Object.fromEntries(PAGE_LIST_MEMBERS.map(([name]) => [name, []]));
      return LIST_MEMBERS.has(member) ? [] : member === 'replaceCollections' ? false : null;
    }
    if (member === 'getLists') return allLists(session, store as RecordStore);
    if (ACCOUNT_MEMBERS.has(member)) {
      try {
        const answer = await accountRequest(session, store, member, args);
        return answer === undefined ? null : answer;
      } catch (error) {
        if (error instanceof Error && error.message === ACCESS_REFUSED) console.error(`Record request ${member} refused: the logged-in user is not the administrator`);
        else if (await tellRefusal(ctx, place, error)) throw new Error(OFFICE_REFUSED);
        else console.error(`Record request ${member} failed:`, error);
        throw error;
      }
    }
    if (LIST_MEMBERS.has(member)) {
      const text = await (store as RecordStore).listText(member);
      return new JsonText(typeof text === 'string' ? [Buffer.from(text)] : text);
    }
    const operation = (store as RecordStore)[member as ChangeMember] as (...a: unknown[]) => unknown;
    if (member === 'replaceCollections') {
      try {
        return (await operation.apply(store, args)) === true;
      } catch (error) {
        console.error('Error replacing collections:', error);
        return false;
      }
    }
    try {
      const answer = await operation.apply(store, args);
      return answer === undefined ? null : answer;
    } catch (error) {
      // Reaches the page as a failed request; its caller shows the user a message.
      if (await tellRefusal(ctx, place, error)) throw new Error(OFFICE_REFUSED);
      console.error(`Record request ${member} failed:`, error);
      throw error;
    }
  };
}

export function recordHandlers(ctx: BridgeContext, data: DataNow, session: Session): Record<`db-${DbMember}`, Handler> {
  return Object.fromEntries(DB_MEMBERS.map((m) => [`db-${m}`, dbHandler(ctx, data, session, m)])) as Record<`db-${DbMember}`, Handler>;
}
