import { ChangeNotifier } from '../models/change_notifier';
import { platform } from '../platform/platform';
import { Keys, readKey, writeKey } from './pref_keys';
import { single } from './singletons';

export interface AppThemeDef {
  readonly id: string;
  readonly name: string;
  readonly background: number;
  readonly surface: number;
  readonly primary: number;
  readonly accent: number;
}

export const APP_THEMES: readonly AppThemeDef[] = [
  {
    id: 'neon',
    name: 'Neon Dark',
    background: 0xff090d16,
    surface: 0xff1e293b,
    primary: 0xff38bdf8,
    accent: 0xff10b981,
  },
  {
    id: 'midnight',
    name: 'Midnight Purple',
    background: 0xff0b1026,
    surface: 0xff1b2340,
    primary: 0xff818cf8,
    accent: 0xffa78bfa,
  },
  {
    id: 'sunset',
    name: 'Sunset Gold',
    background: 0xff160b0b,
    surface: 0xff2b1a12,
    primary: 0xfff59e0b,
    accent: 0xffef4444,
  },
];

/** The app-wide look derived from a theme: what the frame and the toolkit paint with. */
export interface ThemeData {
  brightness: 'dark';
  scaffoldBackground: number;
  fontFamily: 'Roboto';
  colorScheme: {
    primary: number;
    onPrimary: number;
    secondary: number;
    onSecondary: number;
    error: number;
    onError: number;
    surface: number;
    onSurface: number;
    background: number;
    onBackground: number;
  };
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

export class ThemeService extends ChangeNotifier {
  static get instance(): ThemeService {
    return single(ThemeService);
  }

  themeId = 'neon';

  async init(): Promise<void> {
    const prefs = await platform().openPreferences();
    const id = readKey(prefs, Keys.appThemeId);
    // Read again at every start-up: the app is redrawn only when the theme really changed.
    if (id === this.themeId) return;
    this.themeId = id;
    this.notifyListeners();
  }

  get current(): AppThemeDef {
    return APP_THEMES.find((t) => t.id === this.themeId) ?? (APP_THEMES[0] as AppThemeDef);
  }

  get themeData(): ThemeData {
    const t = this.current;
    return {
      brightness: 'dark',
      scaffoldBackground: t.background,
      fontFamily: 'Roboto',
      colorScheme: {
        primary: t.primary,
        onPrimary: BLACK,
        secondary: t.accent,
        onSecondary: BLACK,
        error: 0xffcf6679,
        onError: BLACK,
        surface: t.surface,
        onSurface: WHITE,
        background: 0xff121212,
        onBackground: WHITE,
      },
    };
  }

  async setTheme(id: string): Promise<void> {
    if (!APP_THEMES.some((t) => t.id === id)) return;
    this.themeId = id;
    const prefs = await platform().openPreferences();
    await writeKey(prefs, Keys.appThemeId, id);
    this.notifyListeners();
  }
}
