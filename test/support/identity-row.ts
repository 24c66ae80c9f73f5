import type { ProfileIdentity } from '../../src/storage/profile-catalog';

/**
 * The identity row of a profile database, bound to `profileId` and `dbName`: by default at writer
 * epoch 1 and data revision 0, with a lease of a minute that nobody owns.
 */
export function identityRow(
  fields: Pick<ProfileIdentity, 'profileId' | 'dbName'> & Partial<ProfileIdentity>,
): ProfileIdentity {
  return {
    id: 'identity',
    writerEpoch: 1,
    dataRevision: 0,
    leaseUntil: Date.now() + 60_000,
    owner: null,
    ...fields,
  };
}
