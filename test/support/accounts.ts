// Two accounts of an office, hashed as the host hashes them, for tests that log in through the host.
import { makePasswordFields } from '../../host/session/passwords';

export const LAWYER = { email: 'souad@office.dz', password: 'Velqor-2026', type: 'lawyer' };
export const SECRETARY = { email: 'amina@office.dz', password: 'Amina-2026', type: 'secretary' };

/** The lawyer and the secretary as the record store holds them. */
export async function hashedAccounts(): Promise<Record<string, unknown>[]> {
  return [
    { id: 'u1', name: 'الأستاذة سعاد', email: LAWYER.email, role: 'lawyer', permissions: ['all'], ...(await makePasswordFields(LAWYER.password)) },
    { id: 'u2', name: 'أمينة', email: SECRETARY.email, role: 'secretary', permissions: [], ...(await makePasswordFields(SECRETARY.password)) },
  ];
}
