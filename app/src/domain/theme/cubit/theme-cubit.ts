import { Cubit } from '../../../core/state-container';
import { type Brightness, colorSchemes, type Direction } from '../color-schemes';
import { ThemeState } from './theme-state';

/**
 * Holds the current theme: the device's light or dark preference and the writing direction of
 * the UI language. It starts light and left to right, until the screens tell it otherwise.
 */
export class ThemeCubit extends Cubit<ThemeState> {
  constructor() {
    super(new ThemeState(colorSchemes.light, 'ltr'));
  }

  brightnessChanged(brightness: Brightness): void {
    this.emit(this.state.copyWith({ brightness }));
  }

  directionChanged(direction: Direction): void {
    this.emit(this.state.copyWith({ direction }));
  }
}
