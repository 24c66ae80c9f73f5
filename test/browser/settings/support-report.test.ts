/*
 * Runs support reports through the real module: first the validator on raw values, then the
 * builder that turns a valid report plus app metadata into subject, body and mail link, then the
 * dialog that ties both to a form. The dialog tests work on the browser's own document and drive
 * the form as a user would, with a scripted bridge in place of the mail app. Because the open
 * dialog and the fake clock are shared global state, both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SupportReportAddress,
  SupportReportTexts,
  buildSupportReport,
  createSupportSection,
  isWellFormedUtf16,
  openSupportReportDialog,
  sanitizeReportMetadata,
  validateSupportReport,
  type SupportBridge,
} from '../../../src/settings/support-report';

/**
 * A valid report that the failing cases spread and then break in one or two places. Its steps hold
 * a line feed and a tab on purpose: both are allowed there, while a line feed in the title is
 * refused.
 */
const report = {
  area: 'Würfel',
  title: 'Würfel bleibt hängen',
  steps: '1. Würfeln\n2.\tWarten',
  expected: 'Er landet.',
  actual: 'Er hängt.',
  frequency: 'sometimes',
};
/**
 * Metadata is believed because productId matches; changing that one value makes the version fields
 * and the package unverified.
 */
const trusted = {
  productId: 'reradudure',
  app: 'ReradudUre',
  channel: 'Tester',
  versionName: '0.5.5',
  versionCode: 41,
  packageName: 'de.morvay.app',
};

// The dialog has to go between tests, since opening returns undefined while one is still there and
// the next test would get no dialog.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('reradudure-support-report')?.remove();
  document.body.replaceChildren();
});

describe('checking a report', () => {
  // Order matters where two things are wrong: area and title are both empty, and area is the field
  // reported. Lengths are counted in UTF-16 units, so 41 emoji make 82 units and are too long,
  // although they are 41 characters to a reader. A lone surrogate after 5,000 letters is reported
  // as invalid, not as long.
  it.each([
    [
      { ...report, area: '', title: '' },
      { ok: false, code: 'empty', field: 'area' },
    ],
    [
      { ...report, title: 'Zwei\nZeilen' },
      { ok: false, code: 'invalid' },
    ],
    [
      { ...report, steps: 'Ton \u0007' },
      { ok: false, code: 'invalid', field: 'steps' },
    ],
    [
      { ...report, expected: `${'x'.repeat(5000)}\ud800` },
      { ok: false, code: 'invalid', field: 'expected' },
    ],
    [
      { ...report, area: 'a'.repeat(81) },
      { ok: false, code: 'long', field: 'area' },
    ],
    [
      { ...report, area: '😀'.repeat(41) },
      { ok: false, code: 'long', field: 'area' },
    ],
    [
      { ...report, frequency: 'oft' },
      { ok: false, code: 'invalid' },
    ],
    [
      { ...report, extra: 'x' },
      { ok: false, code: 'invalid' },
    ],
    [report, { ok: true }],
  ])('case %# gives %j', (value, result) => {
    // toEqual also compares the field name, so a result that names a field where none is expected
    // fails.
    expect(validateSupportReport(value)).toEqual(result);
  });

  // A high surrogate must be followed directly by a low one; either half alone makes the text
  // malformed.
  it.each([
    ['a\ud83d\ude00b', true],
    ['\ud83d', false],
    ['\ude00x', false],
  ])('%j is well formed: %s', (text, wellFormed) => {
    expect(isWellFormedUtf16(text)).toBe(wellFormed);
  });
});

describe('building a report', () => {
  it('trusts only metadata of this product, and a version code only as a positive number', () => {
    // The app name survives a wrong productId, while the other values fall back to the word for
    // unverified in the report's language.
    expect(sanitizeReportMetadata({ ...trusted, productId: 'other' }, 'de')).toEqual({
      app: 'ReradudUre',
      channel: 'nicht verifiziert',
      versionName: 'nicht verifiziert',
      versionCode: 'nicht verifiziert',
      packageName: 'nicht verifiziert',
    });
    // The numeric code comes out as text; zero is the edge that counts as unverified.
    expect(sanitizeReportMetadata(trusted, 'en').versionCode).toBe('41');
    expect(sanitizeReportMetadata({ ...trusted, versionCode: 0 }, 'en').versionCode).toBe('unverified');
  });

  it('writes the subject, the body in order and a mail link', () => {
    // With null for the device details, the body says in one line that none were chosen.
    const result = buildSupportReport(report, trusted, null, 'de');
    if (!result.ok) throw new Error(result.code);
    expect(result.subject).toBe('[ReradudUre] Würfel bleibt hängen');
    expect(result.body.split('\n').slice(0, 6)).toEqual([
      'App-Metadaten',
      'App: ReradudUre',
      'Channel: Tester',
      'Version: 0.5.5 (41)',
      'Package: de.morvay.app',
      'Keine zusätzlichen Geräteangaben ausgewählt.',
    ]);
    expect(result.body).toContain('\nHäufigkeit:\nManchmal');
    expect(result.body).toContain('1. Würfeln\n2.\tWarten');
    expect(result.text.startsWith(`An: ${SupportReportAddress}\nBetreff: [ReradudUre]`)).toBe(true);
    // The link uses percent encoding, where a space becomes %20. A form encoder would write a plus
    // sign, which mail apps may show literally.
    expect(result.uri).toBe(
      `mailto:${SupportReportAddress}?subject=${encodeURIComponent(result.subject)}&body=${encodeURIComponent(result.body)}`,
    );
    expect(result.mailtoFits).toBe(true);
  });

  it('leaves out device lines that are too long and marks a link over 1,800 characters', () => {
    // The 1,700 letters alone stay under 1,800, but address, subject, labels and encoded line
    // breaks push the link over. The result is still ok, so the full text remains usable and just
    // mailtoFits turns false.
    const result = buildSupportReport(
      { ...report, actual: 'x'.repeat(1700) },
      trusted,
      { manufacturer: 'Acme', model: 'm'.repeat(600), android: '14', webView: 'Chrome' },
      'en',
    );
    if (!result.ok) throw new Error(result.code);
    // The 600-character model is dropped as a whole line, not shortened, and its neighbours close
    // up without a gap.
    expect(result.body).toContain('Manufacturer: Acme\nAndroid/OS: 14\nWebView/Browser: Chrome');
    expect(result.body).not.toContain('Model:');
    expect(result.mailtoFits).toBe(false);
  });
});

/**
 * Sets values directly, which fires no input event, so the dialog has to read the controls at
 * submit time. Names without a matching control are skipped.
 */
function fill(dialog: HTMLDialogElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const control = dialog.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (control) control.value = value;
  }
}

describe('the report dialog', () => {
  it('focuses the first empty field and previews a valid report in full', () => {
    const dialog = openSupportReportDialog({ language: 'de', metadata: trusted });
    if (!dialog) throw new Error('no dialog');
    expect(document.activeElement?.getAttribute('name')).toBe('area');
    // A second open while the first dialog stands returns undefined instead of a second dialog.
    expect(openSupportReportDialog({ language: 'de' })).toBeUndefined();
    // requestSubmit fires the submit event as a button click would; form.submit() would bypass the
    // dialog's handler.
    dialog.querySelector('form')?.requestSubmit();
    expect(dialog.querySelector('.report-status')?.textContent).toBe(SupportReportTexts.de.empty);
    fill(dialog, report);
    dialog.querySelector('form')?.requestSubmit();
    expect(dialog.querySelector<HTMLTextAreaElement>('.report-preview')?.value).toContain(
      'Würfel bleibt hängen',
    );
    expect(dialog.querySelector('section')?.hidden).toBe(false);
  });

  it('hands the report to the mail app and polls until it opened', () => {
    // The fake clock has to be in place before the click, or the polling would run on real timers.
    vi.useFakeTimers();
    const calls: string[] = [];
    let polls = 0;
    const bridge: SupportBridge = {
      openEmail: (request: string) => {
        calls.push(request);
        return JSON.stringify({ status: 'opening' });
      },
      emailStatus: () => {
        polls += 1;
        // The first two polls answer opening and the third opened, which at 250 ms apart is
        // reached after 750 ms.
        return JSON.stringify({ status: polls < 3 ? 'opening' : 'opened' });
      },
    };
    const dialog = openSupportReportDialog({ language: 'en', bridge, metadata: trusted });
    if (!dialog) throw new Error('no dialog');
    fill(dialog, report);
    dialog.querySelector('form')?.requestSubmit();
    const mail = dialog.querySelector<HTMLButtonElement>('.report-actions .report-primary');
    mail?.click();
    expect(JSON.parse(calls[0] ?? '{}')).toMatchObject({
      recipient: SupportReportAddress,
      subject: '[ReradudUre] Würfel bleibt hängen',
    });
    // The button stays disabled while the outcome is pending, so a second click cannot start
    // another mail, and is released once the state is final.
    expect(mail?.disabled).toBe(true);
    vi.advanceTimersByTime(750);
    expect(dialog.querySelector('.report-status')?.textContent).toBe(SupportReportTexts.en.opened);
    expect(mail?.disabled).toBe(false);
  });

  it('gives up after twelve polls that stay pending', () => {
    vi.useFakeTimers();
    const bridge: SupportBridge = {
      openEmail: () => JSON.stringify({ status: 'opening' }),
      emailStatus: () => JSON.stringify({ status: 'opening' }),
    };
    const dialog = openSupportReportDialog({ language: 'de', bridge, metadata: trusted });
    if (!dialog) throw new Error('no dialog');
    fill(dialog, report);
    dialog.querySelector('form')?.requestSubmit();
    dialog.querySelector<HTMLButtonElement>('.report-actions .report-primary')?.click();
    // Twelve polls of 250 ms make 3,000 ms; the last pending answer ends the wait with the
    // no-client message.
    vi.advanceTimersByTime(250 * 12);
    expect(dialog.querySelector('.report-status')?.textContent).toBe(SupportReportTexts.de.noClient);
  });

  it('offers the section with its button and opens one dialog from it', () => {
    const section = createSupportSection();
    document.body.appendChild(section);
    // A scripted click does not move focus, so the button is focused first; otherwise the return
    // of focus on closing could not be observed.
    section.querySelector('button')?.focus();
    section.querySelector('button')?.click();
    section.querySelector('button')?.click();
    expect(document.querySelectorAll('dialog.morvay-report')).toHaveLength(1);
    // The child combinator picks the button directly under the dialog, not those inside the form.
    document.querySelector<HTMLButtonElement>('dialog.morvay-report > button')?.click();
    expect(document.querySelector('dialog.morvay-report')).toBeNull();
    expect(document.activeElement).toBe(section.querySelector('button'));
  });
});
