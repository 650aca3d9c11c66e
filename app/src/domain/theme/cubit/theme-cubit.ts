import type { Theme } from '@mui/material/styles';

import { Cubit } from '../../../core/state-container';
import { AppThemes } from '../app-themes';

/** Holds the current theme; the app runs in the light one, the dark one serves brightness checks. */
export class ThemeCubit extends Cubit<Theme> {
  constructor() {
    super(AppThemes.lightTheme);
  }
}
