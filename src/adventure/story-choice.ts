// A question of a festival chapter with its two answers. Both answers lead to the same rewards;
// the answer only changes what the festival's ending recalls.

import { createBilingualText, type BilingualText } from './bilingual-text';

export type StoryOptionId = 'a' | 'b';

export interface StoryOption {
  readonly id: StoryOptionId;
  readonly label: BilingualText;
  readonly response: BilingualText;
}

export interface StoryChoice {
  readonly prompt: BilingualText;
  readonly options: readonly [StoryOption, StoryOption];
}

export type TextPair = readonly [de: string, en: string];

export const StoryOptionIds: readonly StoryOptionId[] = Object.freeze(['a', 'b'] as const);

export function isStoryOptionId(value: unknown): value is StoryOptionId {
  return value === 'a' || value === 'b';
}

function option(id: StoryOptionId, label: TextPair, response: TextPair): StoryOption {
  return Object.freeze({
    id,
    label: createBilingualText(label[0], label[1]),
    response: createBilingualText(response[0], response[1]),
  });
}

export function createStoryChoice(
  promptDe: string,
  promptEn: string,
  labelA: TextPair,
  labelB: TextPair,
  responseA: TextPair,
  responseB: TextPair,
): StoryChoice {
  return Object.freeze({
    prompt: createBilingualText(promptDe, promptEn),
    options: Object.freeze([option('a', labelA, responseA), option('b', labelB, responseB)] as const),
  });
}
