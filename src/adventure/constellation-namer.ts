// The naming widget of the frost constellation: a sketch of its stars, the name field with its
// counter, and the confirmation. The name is user data and only ever shown as text.

import { buildElement, buildLiteralElement, createLiteralButton } from '../shell/ui/element-builders';
import { codePointCount } from '../storage/record-values';
import { ConstellationNameMaxCodePoints, normalizeConstellationName } from './adventure-model';
import { pickLanguageText } from './bilingual-text';

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface ConstellationNamerOptions {
  readonly initial?: string;
  readonly confirmLabel: string;
  readonly onConfirm: (value: string) => unknown;
}

const SketchPoints: readonly (readonly [number, number])[] = [
  [30, 110],
  [85, 60],
  [140, 82],
  [190, 30],
  [250, 58],
  [210, 118],
];
const SketchRadii = [4, 5, 3.5, 6, 4, 4.5];

function svgElement(tag: string, attributes: Readonly<Record<string, string>>): SVGElement {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/** The fixed sketch of the frost constellation; pure decoration. */
function createConstellationSketch(): SVGSVGElement {
  const svg = svgElement('svg', {
    viewBox: '0 0 280 150',
    class: 'adventure-constellation__sketch',
    'aria-hidden': 'true',
    focusable: 'false',
  }) as SVGSVGElement;
  // The line closes back on the third star, which is where the constellation's loop begins.
  const points = [...SketchPoints, SketchPoints[2]!].map(([x, y]) => `${x},${y}`).join(' ');
  svg.append(
    svgElement('polyline', {
      points,
      fill: 'none',
      stroke: '#f2ce83',
      'stroke-opacity': '0.55',
      'stroke-width': '1.5',
      'stroke-dasharray': '4 4',
    }),
  );
  SketchPoints.forEach(([x, y], index) => {
    const star = svgElement('circle', {
      cx: String(x),
      cy: String(y),
      r: String(SketchRadii[index]),
      fill: '#fff6d8',
      class: 'adventure-constellation__star',
    });
    star.style.setProperty('--twinkle-delay', `${index * 0.37}s`);
    svg.append(star);
  });
  return svg;
}

function isAcceptedName(value: string): boolean {
  try {
    normalizeConstellationName(value);
    return true;
  } catch {
    return false;
  }
}

let namerCount = 0;

/**
 * The naming widget of the frost constellation. The input has no length cap of its own: a cap in
 * UTF-16 units would cut names with emoji at half their allowed length, so the code-point rule of
 * the name check alone decides, and the counter shows where the value stands.
 */
export function createConstellationNamer(options: ConstellationNamerOptions): HTMLElement {
  const { initial = '', confirmLabel, onConfirm } = options;
  namerCount += 1;
  const inputId = `adventure-constellation-name-${namerCount}`;
  const hintId = `${inputId}-hint`;
  const section = buildElement('section', 'adventure-constellation');
  const sky = buildElement('div', 'adventure-constellation__sky');
  const preview = buildElement('p', 'adventure-constellation__preview');
  sky.append(createConstellationSketch(), preview);

  const field = buildElement('div', 'adventure-constellation__field');
  const label = buildLiteralElement(
    'label',
    'adventure-constellation__label',
    pickLanguageText('Wie soll dein Sternbild heißen?', 'What should your constellation be called?'),
  );
  label.htmlFor = inputId;
  const input = document.createElement('input');
  input.type = 'text';
  input.id = inputId;
  input.className = 'adventure-constellation__input';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.placeholder = pickLanguageText('z. B. Drachenkrone', 'e.g. Dragon crown');
  input.value = initial;
  input.setAttribute('aria-describedby', hintId);
  field.append(label, input);

  const hint = buildElement('p', 'adventure-constellation__hint');
  hint.id = hintId;
  const confirm = createLiteralButton(confirmLabel, () => onConfirm(input.value), 'primary');
  confirm.classList.add('adventure-constellation__confirm');

  const update = (): void => {
    const trimmed = input.value.normalize('NFC').trim();
    const accepted = isAcceptedName(input.value);
    if (confirm.getAttribute('aria-busy') !== 'true') confirm.disabled = !accepted;
    section.classList.toggle(
      'adventure-constellation--over',
      codePointCount(trimmed) > ConstellationNameMaxCodePoints,
    );
    hint.textContent =
      `${codePointCount(trimmed)} / ${ConstellationNameMaxCodePoints} · ` +
      pickLanguageText(
        'Nur in deinem Profil gespeichert, du kannst ihn später im Buch ändern.',
        'Stored only in your profile; you can change it later in the book.',
      );
    preview.textContent = trimmed === '' ? pickLanguageText('Noch ohne Namen', 'Not yet named') : trimmed;
    preview.classList.toggle('adventure-constellation__preview--empty', trimmed === '');
  };
  input.addEventListener('input', update);
  // A name field submits on Enter, as a form would.
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || confirm.disabled) return;
    event.preventDefault();
    confirm.click();
  });
  update();

  section.append(sky, field, hint, confirm);
  return section;
}
