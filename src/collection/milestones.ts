// Milestones: six first-time achievements, each kept once as a sticker; five of them unlock a
// colour for the mascot.
import type { MascotColor } from '../character/mascot';
import type { DatabaseHandle } from '../storage/database-facade';
import { deepFreeze, isPlainRecord } from '../storage/record-values';
import {
  createServiceEnvironment,
  scheduleMirrorSaveIfCurrent,
  type ServiceEnvironmentOptions,
} from './service-environment';

export interface Milestone {
  readonly id: string;
  readonly label: string;
  readonly hinweis: string;
  /** The mascot colour the milestone unlocks, or null. */
  readonly belohnungFarbe: Exclude<MascotColor, 'default'> | null;
}

/**
 * The order matters beyond display: loadMascotColors walks this table, so it also fixes the order
 * of the colours.
 */
export const MilestoneTable: readonly Milestone[] = deepFreeze<Milestone[]>([
  {
    id: 'erststart',
    label: 'Willkommen!',
    hinweis: 'Die App zum ersten Mal geöffnet.',
    belohnungFarbe: null,
  },
  { id: 'erstes_rad', label: 'Erstes Rad', hinweis: 'Das erste Glücksrad gedreht.', belohnungFarbe: 'lila' },
  {
    id: 'erste_formel',
    label: 'Formel-Fan',
    hinweis: 'Die erste Formel gespeichert.',
    belohnungFarbe: 'gruen',
  },
  {
    id: 'erste_mischung',
    label: 'Mixmeister',
    hinweis: 'Die erste Mischung gemischt.',
    belohnungFarbe: 'orange',
  },
  { id: 'zehn_zahlen', label: 'Zahlenjongleur', hinweis: '10 Mal Zahlen generiert.', belohnungFarbe: 'pink' },
  {
    id: 'grosser_gewinn',
    label: 'Glückspilz',
    hinweis: 'Ein seltenes Rad-Ergebnis getroffen.',
    belohnungFarbe: 'gold',
  },
]);

export interface StickerRecord {
  readonly id: string;
  /**
   * Holds the Milestone id, while the record's own id is a random UUID.
   */
  readonly badgeId: string;
  readonly earnedAt: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface MilestoneService {
  awardMilestone(milestoneId: unknown): Promise<StickerRecord | null>;
  loadEarnedBadgeIds(db?: DatabaseHandle): Promise<readonly string[]>;
  loadMascotColors(db?: DatabaseHandle): Promise<readonly MascotColor[]>;
}

/**
 * Strict comparison lets any value in: a non-string simply matches no row and gives null.
 */
export function findMilestone(id: unknown): Milestone | null {
  return MilestoneTable.find((milestone) => milestone.id === id) ?? null;
}

/**
 * Rows that are not plain records give undefined, which equals no milestone id, so one odd row
 * does not break the callers.
 */
function badgeIdOf(row: unknown): unknown {
  return isPlainRecord(row) ? row.badgeId : undefined;
}

export function createMilestoneService(options: ServiceEnvironmentOptions = {}): MilestoneService {
  const environment = createServiceEnvironment(options);

  // Resolves to the new sticker, or to null both for an unknown milestone and for one already
  // earned.
  async function awardMilestone(milestoneId: unknown): Promise<StickerRecord | null> {
    if (findMilestone(milestoneId) === null) return null;
    // The cast holds because findMilestone matched the value strictly against string ids.
    const badgeId = milestoneId as string;
    // Captured once, so the transaction and the later mirror save refer to the same database.
    const db = environment.facade.capture();
    // The duplicate check and the put share one readwrite transaction; split in two, parallel
    // calls could both find no sticker and each store one.
    const sticker = await db.transaction(['stickers'], 'readwrite', async (stores) => {
      const stickers = await stores.stickers.getAll();
      if (stickers.some((row) => badgeIdOf(row) === badgeId)) return null;
      // Read once, so the three time stamps of a new record are equal.
      const now = environment.now();
      const record: StickerRecord = Object.freeze({
        id: crypto.randomUUID(),
        badgeId,
        earnedAt: now,
        createdAt: now,
        updatedAt: now,
      });
      await stores.stickers.put({ ...record });
      return record;
    });
    // Runs after the transaction has finished, and only if a sticker was added.
    if (sticker !== null) scheduleMirrorSaveIfCurrent(environment, db);
    return sticker;
  }

  async function loadEarnedBadgeIds(db?: DatabaseHandle): Promise<readonly string[]> {
    const stickers = await (db ?? environment.facade.capture()).transaction(
      ['stickers'],
      'readonly',
      (stores) => stores.stickers.getAll(),
    );
    // Drops rows without a string badgeId, but keeps duplicates and ids that no milestone has.
    return Object.freeze(stickers.map(badgeIdOf).filter((id): id is string => typeof id === 'string'));
  }

  // 'default' always comes first, then colours in table order, not in order of earning. With
  // 'zehn_zahlen' earned before 'erstes_rad' the result is 'default', 'lila', 'pink'. 'erststart'
  // adds nothing.
  async function loadMascotColors(db?: DatabaseHandle): Promise<readonly MascotColor[]> {
    const earned = new Set(await loadEarnedBadgeIds(db));
    const colors: MascotColor[] = ['default'];
    for (const milestone of MilestoneTable) {
      if (milestone.belohnungFarbe !== null && earned.has(milestone.id))
        colors.push(milestone.belohnungFarbe);
    }
    return Object.freeze(colors);
  }

  return Object.freeze({ awardMilestone, loadEarnedBadgeIds, loadMascotColors });
}

let pageMilestones: MilestoneService | null = null;

/**
 * Creates the shared service on first use, so importing the module sets up no environment.
 */
function page(): MilestoneService {
  pageMilestones ??= createMilestoneService();
  return pageMilestones;
}

/**
 * Wrapped in a function so that page() runs at the call and not at import.
 */
export const awardMilestone: MilestoneService['awardMilestone'] = (id) => page().awardMilestone(id);
export const loadEarnedBadgeIds: MilestoneService['loadEarnedBadgeIds'] = (db) =>
  page().loadEarnedBadgeIds(db);
export const loadMascotColors: MilestoneService['loadMascotColors'] = (db) => page().loadMascotColors(db);
