// Records every value a progress bar is given, with whether the bar was shown at that moment: a
// bar that is only read at the end cannot show that it rose while the work ran.

export interface ProgressSighting {
  readonly hidden: boolean;
  readonly value: number;
}

export function watchProgressValues(bar: HTMLProgressElement): ProgressSighting[] {
  const seen: ProgressSighting[] = [];
  const value = Object.getOwnPropertyDescriptor(HTMLProgressElement.prototype, 'value')!;
  Object.defineProperty(bar, 'value', {
    configurable: true,
    get: () => value.get!.call(bar) as number,
    set: (next: number) => {
      value.set!.call(bar, next);
      seen.push({ hidden: bar.hidden, value: next });
    },
  });
  return seen;
}
