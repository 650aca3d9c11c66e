import { type Brightness, type ColorScheme, colorSchemes, type Direction } from '../color-schemes';

/** The colours the screens draw in and the writing direction they are laid out in. */
export class ThemeState {
  constructor(
    readonly scheme: ColorScheme,
    readonly direction: Direction,
  ) {}

  get brightness(): Brightness {
    return this.scheme.brightness;
  }

  copyWith(changes: { brightness?: Brightness; direction?: Direction }): ThemeState {
    return new ThemeState(
      colorSchemes[changes.brightness ?? this.brightness],
      changes.direction ?? this.direction,
    );
  }

  equals(other: ThemeState): boolean {
    return other.scheme === this.scheme && other.direction === this.direction;
  }
}
