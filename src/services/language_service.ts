import { ChangeNotifier } from '../models/change_notifier';
import { platform } from '../platform/platform';
import { Keys, readKey, writeKey } from './pref_keys';
import { single } from './singletons';

export const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ur', name: 'اردو (Urdu)' },
  { code: 'ar', name: 'العربية (Arabic)' },
  { code: 'hi', name: 'हिन्दी (Hindi)' },
  { code: 'bn', name: 'বাংলা (Bengali)' },
];

export type TextDirection = 'ltr' | 'rtl';

const isKnown = (code: string) => LANGUAGES.some((l) => l.code === code);

export class LanguageService extends ChangeNotifier {
  static get instance(): LanguageService {
    return single(LanguageService);
  }

  languageCode = 'en';

  async init(): Promise<void> {
    const prefs = await platform().openPreferences();
    const code = readKey(prefs, Keys.appLanguage);
    const known = isKnown(code) ? code : 'en';
    // Read again at every start-up: the app is redrawn only when the language really changed.
    if (known === this.languageCode) return;
    this.languageCode = known;
    this.notifyListeners();
  }

  get isRtl(): boolean {
    return this.languageCode === 'ur' || this.languageCode === 'ar';
  }

  get direction(): TextDirection {
    return this.isRtl ? 'rtl' : 'ltr';
  }

  async setLanguage(code: string): Promise<void> {
    if (!isKnown(code)) return;
    this.languageCode = code;
    const prefs = await platform().openPreferences();
    await writeKey(prefs, Keys.appLanguage, code);
    this.notifyListeners();
  }
}
