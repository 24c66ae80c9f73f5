/*
 * Exercises the milestone service against an in-memory IndexedDB, from awarding a sticker to the
 * mascot colours that follow from the earned ones. Each test gets its own database factory, so no
 * sticker carries over, and the fixture must exist before the service because it supplies the
 * environment. Besides return values, the tests watch the stored rows, the number of mirror saves
 * and the revision.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMilestoneService } from '../../../src/collection/milestones';
import type { MilestoneService } from '../../../src/collection/milestones';
import { validateStickerRow } from '../../../src/storage/tool-store-rows';
import { createServiceFixture, FixtureNow } from '../../support/service-fixture';
import type { ServiceFixture } from '../../support/service-fixture';

let fixture: ServiceFixture;
let milestones: MilestoneService;

beforeEach(async () => {
  fixture = await createServiceFixture(new IDBFactory());
  milestones = createMilestoneService(fixture.environment);
});

afterEach(async () => {
  await fixture.close();
});

describe('awarding a milestone', () => {
  it('stores one sticker per milestone; the second award returns null and saves nothing', async () => {
    const first = await milestones.awardMilestone('erstes_rad');
    expect(first).toMatchObject({
      badgeId: 'erstes_rad',
      earnedAt: FixtureNow,
      createdAt: FixtureNow,
      updatedAt: FixtureNow,
    });
    // The id differs from run to run, so only its length and alphabet are checked.
    expect(first?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(validateStickerRow(first)).toEqual({ ok: true });
    expect(fixture.mirrorSaves.count).toBe(1);

    const revision = await fixture.revision();
    expect(await milestones.awardMilestone('erstes_rad')).toBeNull();
    expect(await fixture.rows('stickers')).toHaveLength(1);
    expect(fixture.mirrorSaves.count).toBe(1);
    // Repeating a known milestone still raises the revision by one although no row or mirror save
    // is added, so a higher revision does not prove that a sticker was stored.
    expect(await fixture.revision()).toBe(revision + 1);
  });

  it('awards two quick calls of the same milestone once', async () => {
    const [a, b] = await Promise.all([
      milestones.awardMilestone('zehn_zahlen'),
      milestones.awardMilestone('zehn_zahlen'),
    ]);
    // Either call may win, so the test counts the results that are not null instead of naming one.
    expect([a, b].filter((sticker) => sticker !== null)).toHaveLength(1);
    expect(await fixture.rows('stickers')).toHaveLength(1);
  });

  it.each(['unbekannt', '', null, 7])('returns null for %j without writing', async (id) => {
    const revision = await fixture.revision();
    expect(await milestones.awardMilestone(id)).toBeNull();
    // An unknown id leaves the revision alone, unlike the repeated award above.
    expect(await fixture.revision()).toBe(revision);
    expect(fixture.mirrorSaves.count).toBe(0);
  });
});

describe('mascot colours', () => {
  it('are the default followed by the colours of the earned milestones in table order', async () => {
    await milestones.awardMilestone('zehn_zahlen');
    await milestones.awardMilestone('erststart');
    // Two earned milestones add only one colour, so a milestone may bring none.
    expect(await milestones.loadMascotColors()).toEqual(['default', 'pink']);
    await milestones.awardMilestone('grosser_gewinn');
    await milestones.awardMilestone('erstes_rad');
    // lila precedes pink although it was earned later: table order decides, not the time of the
    // award.
    expect(await milestones.loadMascotColors()).toEqual(['default', 'lila', 'pink', 'gold']);
    // Sorted before comparing, so the order of the earned ids is left open.
    expect([...(await milestones.loadEarnedBadgeIds())].sort()).toEqual([
      'erstes_rad',
      'erststart',
      'grosser_gewinn',
      'zehn_zahlen',
    ]);
  });
});
