// Token projects: the stored settings of one token of the token maker.
import { DefaultTokenFrameId, isKnownTokenFrame } from '../collection/looks-tables';
import { fail } from '../storage/errors';
import { copyExtraFields, isPlainRecord } from '../storage/record-values';

/**
 * The list is both the runtime check in isShape and the source of the TokenShape type, so a new
 * shape is added here. traceTokenShape and tokenOutlinePoint draw anything but circle and square
 * as a hexagon and would need a branch for it.
 */
export const TokenShapes = Object.freeze(['circle', 'square', 'hex'] as const);
export type TokenShape = (typeof TokenShapes)[number];

/** Output sizes in pixels. */
export const TokenSizes = Object.freeze([256, 512, 1024] as const);
export type TokenSize = (typeof TokenSizes)[number];

export interface TokenProjectRecord {
  readonly id: string;
  readonly name: string;
  /**
   * Not checked beyond turning empty values into null. The renderer does not look it up; it gets
   * the picture as a separate argument.
   */
  readonly mediaId: unknown;
  readonly shape: TokenShape;
  readonly frameId: string;
  readonly size: TokenSize;
  /**
   * Shift of the picture's centre as a share of the token's side: 0.25 on a 512 px token moves it
   * 128 px to the right.
   */
  readonly x: number;
  readonly y: number;
  /**
   * Multiplies the scale at which the picture just covers the token, so 1 means exactly covering.
   */
  readonly zoom: number;
  /**
   * In degrees; the renderer converts it to radians.
   */
  readonly rotation: number;
  /**
   * A share of the side, so the border grows with the output size: 0.055 gives 28.16 px at 512.
   */
  readonly borderWidth: number;
  readonly borderColor: string;
  /** null: transparent. */
  readonly background: string | null;
  readonly label: string;
  /**
   * Not listed in TokenFields, so normalizeTokenProject does not check it and leaves it to
   * copyExtraFields.
   */
  readonly updatedAt?: unknown;
  readonly [extra: string]: unknown;
}

/**
 * The numeric settings with their defaults and inclusive bounds. The bounds are wider than the
 * token maker's controls, so values from other sources are drawn as stored.
 */
export const TokenNumberFields = Object.freeze([
  Object.freeze({ field: 'x', fallback: 0, min: -2, max: 2 }),
  Object.freeze({ field: 'y', fallback: 0, min: -2, max: 2 }),
  Object.freeze({ field: 'zoom', fallback: 1, min: 0.0001, max: 8 }),
  Object.freeze({ field: 'rotation', fallback: 0, min: -360, max: 360 }),
  Object.freeze({ field: 'borderWidth', fallback: 0.055, min: 0, max: 0.25 }),
] as const);

export const TokenDefaults = Object.freeze({
  shape: 'circle' as TokenShape,
  frameId: DefaultTokenFrameId,
  size: 512 as TokenSize,
  borderColor: '#e1bc74',
});

/**
 * The fields normalizeTokenProject sets itself. The numeric names come from TokenNumberFields, so
 * an entry added to that table is covered here too.
 */
const TokenFields: ReadonlySet<string> = new Set([
  'id',
  'name',
  'mediaId',
  'shape',
  'frameId',
  'size',
  'borderColor',
  'background',
  'label',
  ...TokenNumberFields.map((entry) => entry.field),
]);

/**
 * Exactly six digits in either case: '#E1BC74' passes, '#abc' and an eight-digit value with alpha
 * do not.
 */
const HexColor = /^#[0-9a-f]{6}$/i;

/**
 * Zero and false are not empty. Shape, frame and media use this test, while size and the numbers
 * fall back only on undefined or null, so an empty string there is an error.
 */
function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function isShape(value: unknown): value is TokenShape {
  return typeof value === 'string' && (TokenShapes as readonly string[]).includes(value);
}

function isTokenSize(value: unknown): value is TokenSize {
  return typeof value === 'number' && (TokenSizes as readonly number[]).includes(value);
}

function colorField(value: unknown): string {
  if (typeof value !== 'string' || !HexColor.test(value)) fail('Farbe ungültig.');
  return value;
}

/**
 * Checks a token project and returns it as a new frozen record with its defaults. The frame is
 * only checked to exist here; whether the profile owns it is checked where it is saved.
 */
export function normalizeTokenProject(record: unknown): TokenProjectRecord {
  if (!isPlainRecord(record)) fail('Token braucht einen Namen.');
  const { id, name } = record;
  if (typeof id !== 'string' || typeof name !== 'string' || name.trim() === '')
    fail('Token braucht einen Namen.');
  const shape = isEmptyValue(record.shape) ? TokenDefaults.shape : record.shape;
  if (!isShape(shape)) fail('Rahmenform ungültig.');
  const frameId = isEmptyValue(record.frameId) ? TokenDefaults.frameId : record.frameId;
  if (typeof frameId !== 'string' || !isKnownTokenFrame(frameId)) fail('token_frame_unknown');
  const size = record.size === undefined || record.size === null ? TokenDefaults.size : record.size;
  if (!isTokenSize(size)) fail('Ausgabegröße ungültig.');
  const numbers: Record<string, number> = {};
  // A missing number takes its fallback, but a wrong one is refused, not clamped: zoom 0 fails
  // because its minimum is 0.0001. Text such as '1' is not converted. The finite check is needed
  // for NaN, which would pass both comparisons.
  for (const { field, fallback, min, max } of TokenNumberFields) {
    const value = record[field] === undefined || record[field] === null ? fallback : record[field];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      fail(`Tokenparameter ungültig: ${field}`);
    }
    numbers[field] = value;
  }
  // Only null and undefined take the default here; an empty string goes to colorField and fails.
  const borderColor = colorField(record.borderColor ?? TokenDefaults.borderColor);
  const background =
    record.background === undefined || record.background === null ? null : colorField(record.background);
  // The extra fields are copied first and the checked values assigned afterwards, so a checked
  // value is what ends up under its name.
  const project = copyExtraFields(record, TokenFields);
  project.id = id;
  project.name = name.trim();
  project.mediaId = isEmptyValue(record.mediaId) ? null : record.mediaId;
  project.shape = shape;
  project.frameId = frameId;
  project.size = size;
  Object.assign(project, numbers);
  project.borderColor = borderColor;
  project.background = background;
  project.label = typeof record.label === 'string' ? record.label : '';
  // Freezes the top level only; objects held in extra fields are not frozen by this.
  return Object.freeze(project) as TokenProjectRecord;
}
