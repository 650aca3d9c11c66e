import type { Theme } from '@mui/material/styles';

import { Cubit } from '../../../core/state-container';
import { AppThemes, type Brightness, type Direction } from '../app-themes';

/**
 * Holds the current theme: the device's light or dark preference and the writing direction of
 * the UI language. It starts light and left to right, until the screens tell it otherwise.
 */
export class ThemeCubit extends Cubit<Theme> {
  private brightness: Brightness = 'light';
  private direction: Direction = 'ltr';

  constructor() {
    super(AppThemes.lightTheme);
  }

  brightnessChanged(brightness: Brightness): void {
    this.brightness = brightness;
    this.emit(AppThemes.of(this.brightness, this.direction));
  }

  directionChanged(direction: Direction): void {
    this.direction = direction;
    this.emit(AppThemes.of(this.brightness, this.direction));
  }
}
