import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileSchema, ProfileStoreNames } from '../../../src/storage/profile-schema';
import {
  StorePolicies,
  checkStorePolicies,
  policyFromNormalizer,
  storePoliciesFor,
} from '../../../src/storage/store-policies';
import type { StorePurpose } from '../../../src/storage/store-policies';
import { expectRejection } from '../../support/expect-failure';

const backedUp = ProfileStoreNames.filter((name) => name !== 'eventlog' && name !== 'profileMeta');

describe('storePoliciesFor', () => {
  it.each<[StorePurpose, readonly string[]]>([
    ['mirror', backedUp],
    ['backup', backedUp],
    ['reset', ProfileStoreNames.filter((name) => name !== 'profileMeta')],
  ])('lists the stores of %s in table order', (purpose, expected) => {
    const listed = storePoliciesFor(purpose);
    expect(listed.map((entry) => entry.key)).toEqual(expected);
  });

  it('puts the event log sixth among the reset stores, and 17 stores in every backup', () => {
    expect(storePoliciesFor('reset')).toHaveLength(18);
    expect(storePoliciesFor('reset')[5]!.key).toBe('eventlog');
    expect(storePoliciesFor('backup')).toHaveLength(17);
  });

  it('carries the policy fields beside the key', () => {
    const settings = storePoliciesFor('backup').find((entry) => entry.key === 'settings')!;
    expect(settings).toMatchObject({ mirror: true, backup: true, reset: true, mergeSettings: false });
    expect(settings.validate).toBe(StorePolicies.settings.validate);
  });

  it('has a merge import write 16 stores', () => {
    expect(storePoliciesFor('backup').filter((entry) => entry.mergeSettings)).toHaveLength(16);
  });

  it('refuses an unknown purpose', () => {
    expect(() => storePoliciesFor('export' as StorePurpose)).toThrow(
      new RangeError('store_policy_purpose_unknown'),
    );
  });
});

describe('the hooks of the policies', () => {
  it('gives every store but profileMeta a check and defaults', () => {
    const withoutHooks = ProfileStoreNames.filter(
      (name) => StorePolicies[name].validate === undefined || StorePolicies[name].ensure === undefined,
    );
    expect(withoutHooks).toEqual(['profileMeta']);
  });

  it.each([
    ['adventures', { id: 'kometennacht' }],
    ['adventureSessions', { id: 's1' }],
  ] as const)('refuses a broken %s row with its model code', (store, row) => {
    const result = StorePolicies[store].validate!(row);
    expect(result.ok).toBe(false);
    expect((result as { error: string }).error).toMatch(/^adventure_/);
  });

  it('fills and checks a settings row', () => {
    const row = { id: 'app' };
    StorePolicies.settings.ensure!(row);
    expect(StorePolicies.settings.validate!(row)).toEqual({ ok: true });
  });

  it('refuses an editor draft that its normaliser refuses: ensure throws, validate reports the message', () => {
    const draft = { id: 'd1', tool: 'nope', values: {} };
    expect(() => StorePolicies.editorDrafts.ensure!(draft)).toThrow('Entwurf ungültig.');
    expect(StorePolicies.editorDrafts.validate!(draft)).toEqual({ ok: false, error: 'Entwurf ungültig.' });
  });

  it('reports a coin set refused by its model with the model code', () => {
    expect(StorePolicies.coinSets.validate!({ id: 'c1' })).toEqual({
      ok: false,
      error: 'coin_set_name_missing',
    });
  });
});

describe('policyFromNormalizer', () => {
  const normalize = (row: unknown) => {
    const fields = row as Record<string, unknown>;
    if (typeof fields.name !== 'string') throw new TypeError('name_fehlt');
    return Object.freeze({ ...fields, name: fields.name.trim(), revision: 0 });
  };

  it('sets every purpose flag', () => {
    expect(policyFromNormalizer(normalize)).toMatchObject({
      mirror: true,
      backup: true,
      reset: true,
      mergeSettings: true,
    });
  });

  it('copies the normalised fields onto the row in place', () => {
    const row = { name: ' Alva ', extra: 1 };
    expect(policyFromNormalizer(normalize).ensure!(row)).toBe(row);
    expect(row).toEqual({ name: 'Alva', extra: 1, revision: 0 });
  });

  it('never lets a normalised __proto__ field change the row prototype', () => {
    const row = JSON.parse('{"name":"a","__proto__":{"polluted":true}}') as Record<string, unknown>;
    policyFromNormalizer(normalize).ensure!(row);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect((row as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('reports the thrown message and discards the result', () => {
    const policy = policyFromNormalizer(normalize);
    expect(policy.validate!({ name: 3 })).toEqual({ ok: false, error: 'name_fehlt' });
    const row = { name: ' a ' };
    expect(policy.validate!(row)).toEqual({ ok: true });
    expect(row.name).toBe(' a ');
  });
});

describe('checkStorePolicies', () => {
  it('passes for the program table', () => {
    expect(checkStorePolicies()).toBe(true);
  });

  it('fails when a schema store lacks a policy', () => {
    const { coinSets: _dropped, ...lacking } = StorePolicies;
    expect(() => checkStorePolicies(lacking)).toThrow(new Error('store_policy_unvollstaendig'));
  });

  it('fails when a policy names a store the schema lacks', () => {
    const surplus = { ...StorePolicies, notes: StorePolicies.wheels };
    expect(() => checkStorePolicies(surplus)).toThrow('store_policy_unvollstaendig');
    const { tierLists: _dropped, ...schema } = ProfileSchema;
    expect(() => checkStorePolicies(StorePolicies, schema)).toThrow('store_policy_unvollstaendig');
  });
});

describe('loading the module', () => {
  afterEach(() => {
    vi.doUnmock('../../../src/storage/profile-schema');
    vi.resetModules();
  });

  it.each<[string, (schema: Record<string, unknown>) => Record<string, unknown>]>([
    ['a schema store has no row in the table', (schema) => ({ ...schema, notes: schema.wheels })],
    ['the table has a row for a store the schema lacks', ({ coinSets: _dropped, ...schema }) => schema],
  ])('fails with store_policy_unvollstaendig when %s', async (_label, change) => {
    vi.resetModules();
    vi.doMock('../../../src/storage/profile-schema', async (importOriginal) => {
      const original = await importOriginal<typeof import('../../../src/storage/profile-schema')>();
      return { ...original, ProfileSchema: Object.freeze(change({ ...original.ProfileSchema })) };
    });
    await expectRejection(
      import('../../../src/storage/store-policies'),
      'store_policy_unvollstaendig',
      Error,
    );
  });
});
