/*
 * Runs the bridge's copy three times, with nothing refused, with the Clipboard API refused, and
 * with the copy command refused as well. Wrappers inside the page record which way was tried and
 * in what order. Afterwards the real clipboard is read and compared with the answer.
 */
import { expect, test } from '@playwright/test';

// The browser bridge's copy in a real Chromium: the Clipboard API first, the copy command when the
// API refuses, and an answer that says what really happened.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

type Breakage = 'none' | 'api' | 'api and command';

test.describe('browser bridge copy', () => {
  for (const [breakage, outcome] of [
    ['none', 'copied'],
    ['api', 'copied'],
    ['api and command', 'clipboard_unavailable'],
  ] as Array<[Breakage, string]>) {
    test(`with ${breakage} refused the answer is ${outcome}`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Los geht’s' }).waitFor();
      // A known earlier content lets the last case show that a failed copy leaves the clipboard as
      // it was.
      await page.evaluate(() => navigator.clipboard.writeText('vorher'));
      const text = `Würfel 2W6 → ${breakage}`;
      const answer = await page.evaluate(
        async ({ value, broken }) => {
          // Both functions need their owner as "this", so they are bound before being kept for
          // passing on and restoring.
          const realWrite = navigator.clipboard.writeText.bind(navigator.clipboard);
          const realCommand = document.execCommand.bind(document);
          const used: string[] = [];
          navigator.clipboard.writeText = (data: string) => {
            used.push('api');
            return broken === 'none'
              ? realWrite(data)
              : Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
          };
          document.execCommand = (command: string, ...rest: [boolean?, string?]) => {
            used.push(command);
            return broken === 'api and command' ? false : realCommand(command, ...rest);
          };
          const bridge = (window as unknown as { VandryBridge: { copyToClipboard(t: string): unknown } })
            .VandryBridge;
          try {
            const result = await bridge.copyToClipboard(value);
            // Only a strict true counts as copied; any other value or a thrown message becomes the
            // result and fails the comparison unless it is the expected code.
            return { result: result === true ? 'copied' : String(result), used };
          } catch (error) {
            return { result: (error as Error).message, used };
          } finally {
            navigator.clipboard.writeText = realWrite;
            document.execCommand = realCommand;
          }
        },
        { value: text, broken: breakage },
      );
      // The command may run only after the API was refused: "none" gives just api, the other two
      // give api and then copy.
      expect(answer).toEqual({ result: outcome, used: breakage === 'none' ? ['api'] : ['api', 'copy'] });
      const board = await page.evaluate(() => navigator.clipboard.readText());
      expect(board).toBe(outcome === 'copied' ? text : 'vorher');
      await expect(page.locator('textarea')).toHaveCount(0);
    });
  }
});
