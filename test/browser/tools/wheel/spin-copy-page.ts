// The page the tests of a spin's bitmap copy share: the page's services and a profile holding a wheel
// of two entries, whose editor is opened before each test with motion on and the light theme. A test
// file using it mocks `svg-export` with spies; the spy's calls are cleared before each test.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../../../src/shell/app/app-services';
import { endScreenLifetime } from '../../../../src/shell/app/screen-lifetime';
import * as svgExport from '../../../../src/shell/platform/svg-export';
import { setMotionIntensity } from '../../../../src/shell/services/motion';
import { setTheme } from '../../../../src/shell/services/theme';
import { renderWheelScreen } from '../../../../src/tools/wheel/wheel-screen';
import { openPageProfile } from '../../shell/page-profile';

export interface SpinCopyPage {
  /** The content the editor is shown in. */
  content(): HTMLElement;
  spinButton(): HTMLButtonElement;
}

/** Registers the set-up and clean-up of each test of the calling file. */
export function useSpinCopyPage(): SpinCopyPage {
  let services: AppServices;
  let profile: Awaited<ReturnType<typeof openPageProfile>>;
  let content: HTMLElement;

  beforeAll(() => {
    services = createAppServices({ page: { window, document }, provideToPage: true });
  });

  afterAll(async () => {
    await services.dispose();
  });

  beforeEach(async () => {
    vi.mocked(svgExport.snapshotSvg).mockClear();
    setMotionIntensity('normal');
    setTheme('light');
    profile = await openPageProfile();
    content = document.createElement('main');
    document.body.append(content);
    await profile.put('wheels', {
      id: 'rad',
      name: 'Beute',
      entries: [
        { text: 'A', percent: 1 },
        { text: 'B', percent: 1 },
      ],
      favorit: false,
      kategorie: null,
      skinId: 'klar',
      viewMode: 'wheel',
      createdAt: 1,
      updatedAt: 1,
    });
    await renderWheelScreen(content, 'rad');
  });

  afterEach(async () => {
    endScreenLifetime(content);
    content.remove();
    setTheme('light');
    await profile.close();
    vi.restoreAllMocks();
  });

  return {
    content: () => content,
    spinButton: () =>
      [...content.querySelectorAll('button')].find((button) => button.textContent === 'Drehen')!,
  };
}
