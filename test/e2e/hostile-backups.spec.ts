// Backups no export of this app can write, chosen in the settings (merge) and on the profile screen
// (a profile of its own): a picture whose bytes are not what its record says, and rows with values
// no screen makes. Each is refused with a sentence, and the profiles stay as they were.

import { expect, test, type Page } from '@playwright/test';
import { storePoliciesFor } from '../../src/storage/store-policies';
import { png, pictureBytesOf } from '../unit/workshop/picture-fixtures';
import { openNewProfile } from './fixtures/app-pages';
import { catalogProfileRows } from './profile-databases';

test.use({ viewport: { width: 412, height: 915 } });

const BackupStores = storePoliciesFor('backup').map((policy) => policy.key);

const PictureSentence =
  'Ein Bild der Sicherung ist beschädigt oder nicht das Bild, als das es angegeben ist (Format oder Größe). Es wurde nichts geändert.';
const DamagedSentence =
  'Ein Bereich der Sicherung ist beschädigt oder unvollständig. Bitte wähle eine unbeschädigte Sicherung. Deine vorhandenen Daten bleiben erhalten.';

function marker(bytes: Uint8Array, mime: string) {
  return {
    __vandryType: 'VandrelBlobV1',
    mime,
    size: bytes.length,
    base64: Buffer.from(bytes).toString('base64'),
  };
}

/** A backup file text of the given stores, the rest empty. */
function backupText(stores: Record<string, unknown[]>, replace?: [string, string]): string {
  const payload: Record<string, unknown> = { v: 5, savedAt: 1 };
  for (const store of BackupStores) payload[store] = stores[store] ?? [];
  const text = JSON.stringify({
    format: 'VandrelProfile',
    version: 1,
    profile: { name: 'Mira', exportedAt: 1 },
    payload,
  });
  return replace === undefined ? text : text.replace(replace[0], replace[1]);
}

const thumbnail = marker(pictureBytesOf('image/webp', 32, 32), 'image/webp');
const wheel = (fields: Record<string, unknown>) => ({
  id: 'rad',
  name: 'Rad',
  entries: [{ text: 'Goblin', percent: 50 }],
  skinId: 'klar',
  viewMode: 'wheel',
  ...fields,
});

/** A picture record of 512 × 512 px whose full picture holds the given bytes, called a PNG. */
const pictureAsset = (bytes: Uint8Array) => ({
  id: 'bild',
  name: 'Bild',
  mime: 'image/png',
  width: 512,
  height: 512,
  thumbWidth: 32,
  thumbHeight: 32,
  full: marker(bytes, 'image/png'),
  thumbnail,
  updatedAt: 1,
});

const Cases: readonly (readonly [label: string, text: string, profileSentence: string])[] = [
  [
    'a 512 × 512 picture whose PNG header claims 60000 × 60000 px',
    backupText({ mediaAssets: [pictureAsset(png(60_000, 60_000))] }),
    PictureSentence,
  ],
  [
    'a picture that is an SVG',
    backupText({
      mediaAssets: [pictureAsset(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    }),
    PictureSentence,
  ],
  ['a timestamp of 1e308', backupText({ wheels: [wheel({ updatedAt: 1e308 })] }), DamagedSentence],
  [
    'a wheel weight that reads as Infinity',
    backupText({ wheels: [wheel({ entries: [{ text: 'Goblin', percent: 123_456_789 }] })] }, [
      '123456789',
      '1e999',
    ]),
    DamagedSentence,
  ],
];

/** The profiles of the catalogue with their wheels and pictures, and the staged imports. */
async function profileState(page: Page): Promise<string[]> {
  const wheels = await catalogProfileRows(page, 'wheels');
  const pictures = await catalogProfileRows(page, 'mediaAssets');
  return [
    `stages ${wheels.stages}`,
    ...wheels.profiles.map(
      (profile, index) =>
        `${profile.name} ${profile.state}: ${profile.rows.length} wheels, ${pictures.profiles[index]!.rows.length} pictures`,
    ),
  ];
}

for (const [label, text, profileSentence] of Cases) {
  test(`a backup with ${label} is refused on both screens and changes nothing`, async ({ page }) => {
    await openNewProfile(page, 'Anna');
    const before = await profileState(page);
    const file = { name: 'sicherung.json', mimeType: 'application/json', buffer: Buffer.from(text) };

    await page.goto('/#settings');
    await page.getByText('Daten', { exact: true }).click();
    await page.locator('.settings-screen input[type=file]').setInputFiles(file);
    const toast = page.locator('.juice-toast').last();
    await expect(toast).toBeVisible();
    if (profileSentence === PictureSentence) await expect(toast).toContainText(PictureSentence);
    await expect(page.getByRole('button', { name: 'Wiederherstellen (Import)' })).toBeEnabled();
    expect(await profileState(page)).toEqual(before);

    await page.goto('/#profile');
    await page.locator('.profile-import__file').setInputFiles(file);
    await expect(page.locator('.workshop-error')).toContainText(profileSentence);
    expect(await profileState(page)).toEqual(before);
  });
}
