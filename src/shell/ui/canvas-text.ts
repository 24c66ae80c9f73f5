// Text laid out for pictures drawn on a canvas, which has no line breaking of its own. Lines break
// between words where they can; a word too wide for a line alone is broken between characters as a
// reader sees them (grapheme clusters), so a family emoji, a flag, a skin tone or an accented letter
// never ends up torn across two lines or shortened into a broken glyph.

/** The drawn width of a text, in the unit of the wrapping width (pixels for a canvas). */
export type TextMeasure = (text: string) => number;

export interface WrapTextOptions {
  /**
   * `collapse` (the default): the words of a line are joined by one blank and no line starts or ends
   * with blanks. `keep`: the blanks stay as written, and those after a line's last word end that
   * line (they take no room there).
   */
  readonly blanks?: 'collapse' | 'keep';
  /**
   * `break` (the default): a word too wide for a line alone is broken between characters. `keep`: it
   * stays whole on a line of its own, for a caller that shortens such lines itself.
   */
  readonly longWords?: 'break' | 'keep';
}

const graphemeSegmenter: Intl.Segmenter | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The characters of a text as a reader counts them; code points where the platform cannot tell. */
export function graphemesOf(text: string): string[] {
  return graphemeSegmenter === null
    ? Array.from(text)
    : Array.from(graphemeSegmenter.segment(text), (part) => part.segment);
}

/** The width of a text in the font the context has now. */
export function canvasTextMeasure(context: Pick<CanvasRenderingContext2D, 'measureText'>): TextMeasure {
  return (text) => context.measureText(text).width;
}

const BlankRun = /^\s+$/u;

/** Lines of one paragraph that keep its blanks as written. */
function wrapKeepingBlanks(
  paragraph: string,
  maxWidth: number,
  measure: TextMeasure,
  breakLongWords: boolean,
  lines: string[],
): void {
  let line = '';
  let lineHasWord = false;
  for (const token of paragraph.split(/(\s+)/u)) {
    if (token === '') continue;
    if (BlankRun.test(token)) {
      line += token;
      continue;
    }
    if (measure(line + token) <= maxWidth) {
      line += token;
      lineHasWord = true;
      continue;
    }
    if (lineHasWord) {
      lines.push(line);
      line = '';
    }
    lineHasWord = true;
    if (!breakLongWords || measure(line + token) <= maxWidth) {
      line += token;
      continue;
    }
    for (const grapheme of graphemesOf(token)) {
      if (line !== '' && measure(line + grapheme) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += grapheme;
    }
  }
  lines.push(line);
}

/** Lines of one paragraph whose words are joined by one blank. */
function wrapCollapsingBlanks(
  paragraph: string,
  maxWidth: number,
  measure: TextMeasure,
  breakLongWords: boolean,
  lines: string[],
): void {
  let line = '';
  for (const word of paragraph.split(/\s+/u)) {
    if (word === '') continue;
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    if (!breakLongWords || measure(word) <= maxWidth) {
      line = word;
      continue;
    }
    for (const grapheme of graphemesOf(word)) {
      if (line !== '' && measure(line + grapheme) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += grapheme;
    }
  }
  lines.push(line);
}

/**
 * Splits `text` into lines no wider than `maxWidth`. Every line break of the text starts a new line
 * (an empty paragraph gives an empty line); within a paragraph, lines break between words.
 */
export function wrapText(
  text: string,
  maxWidth: number,
  measure: TextMeasure,
  options: WrapTextOptions = {},
): string[] {
  const wrapParagraph = options.blanks === 'keep' ? wrapKeepingBlanks : wrapCollapsingBlanks;
  const breakLongWords = options.longWords !== 'keep';
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/u))
    wrapParagraph(paragraph, maxWidth, measure, breakLongWords, lines);
  return lines;
}

/** The text as it is when it fits `maxWidth`, else shortened by whole characters and ended with "…". */
export function fitText(text: string, maxWidth: number, measure: TextMeasure): string {
  if (measure(text) <= maxWidth) return text;
  const characters = graphemesOf(text);
  while (characters.length > 1) {
    characters.pop();
    const candidate = `${characters.join('')}…`;
    if (measure(candidate) <= maxWidth) return candidate;
  }
  return `${characters.join('')}…`;
}
