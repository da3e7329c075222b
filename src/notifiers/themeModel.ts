// The theme in force. Fixed for the life of the process: it never notifies.
import { createContext } from 'react';
import { darkTheme, whiteTheme, type AppTheme } from '../themes/sysThemeUtil';
import { ProfileChangeNotifier } from './profileChangeNotifier';

export class ThemeModel extends ProfileChangeNotifier {
  get currentTheme(): AppTheme {
    const theme = this.profile.theme;
    return theme === undefined || theme === 'white' ? whiteTheme : darkTheme;
  }
}

/** The theme model for the whole tree, provided by `MyApp`. */
export const ThemeModelContext = createContext<ThemeModel>(new ThemeModel());
