/*
 * Draws the settings panel from switch rows and drop-down rows. Switch values live in local state:
 * each flip updates that state and passes the value to its service without waiting. Theme and
 * language are not copied but read from their services on each render, so a pick calls the service
 * and then forces a redraw. The privacy button swaps the dialog for the policy screen.
 */
import {
  BellOff,
  BellRing,
  Globe,
  Palette,
  Settings,
  Shield,
  Smartphone,
  Vibrate,
  Volume2,
  VolumeOff,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useReducer, useState } from 'react';
import { lazyScreen } from '../ui/lazy_screen';
import { LANGUAGES, LanguageService } from '../services/language_service';
import { NotificationService } from '../services/notification_service';
import { StorageService } from '../services/storage_service';
import { APP_THEMES, ThemeService } from '../services/theme_service';
import { DropDown, type DropDownOption } from '../ui/drop_down';
import { useNavigator } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import { Switch } from '../ui/switch';
import { useListenable } from '../ui/use_listenable';
import './settings_dialog.css';

/**
 * The dynamic import keeps the policy screen's code out of this module's static imports; the
 * second function picks the component out of the loaded module.
 */
const PrivacyPolicyScreen = lazyScreen(
  () => import('../screens/privacy_policy_screen'),
  (m) => m.PrivacyPolicyScreen,
);

/**
 * The row holds no state: it passes on value and reports flips through onChange, so the caller has
 * to store the new value and hand it back.
 */
function SwitchRow({
  icon: Icon,
  label,
  value,
  onChange,
}: {
  icon: LucideIcon;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="sd-row">
      <Icon size={22} className="sd-row__icon" aria-hidden />
      <span className="sd-row__label">{label}</span>
      <Switch label={label} checked={value} onChange={onChange} />
    </label>
  );
}

/**
 * Like the switch row it keeps no state. It deals in option values such as a theme id or language
 * code, never in the names shown.
 */
function PickerRow({
  icon: Icon,
  label,
  value,
  options,
  placeholder,
  onChange,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  options: readonly DropDownOption[];
  placeholder?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <div className="sd-row">
      <Icon size={22} className="sd-row__icon" aria-hidden />
      <span className="sd-row__label">{label}</span>
      <DropDown
        className="sd-select"
        aria-label={label}
        value={value}
        options={options}
        placeholder={placeholder}
        onChange={onChange}
        wrapClassName="sd-select-wrap"
        arrowClassName="sd-select-arrow"
      />
    </div>
  );
}

/**
 * Built once when the module loads, so the drop-downs get the same arrays on every render.
 */
const THEME_OPTIONS = APP_THEMES.map((t) => ({ value: t.id, label: t.name }));
const LANGUAGE_OPTIONS = LANGUAGES.map((l) => ({ value: l.code, label: l.name }));

/** The app-wide settings: every change applies at once and is stored, there is no "save". */
export function SettingsDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const theme = ThemeService.instance;
  const language = LanguageService.instance;
  useListenable(theme, language);
  // The services take a new choice in memory at once but notify only once it is stored: the
  // dialog redraws itself right away.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Read once on mounting; from then on the local state decides what the row shows.
  const [_soundOn, setSoundOn] = useState(() => StorageService.instance.isSoundEnabled());
  const [_vibeOn, setVibeOn] = useState(() => StorageService.instance.isVibrationEnabled());
  // isEnabled answers asynchronously, so the row starts as on and is corrected when the answer
  // arrives.
  const [_remindersOn, setRemindersOn] = useState(true);

  useEffect(() => {
    // Keeps an answer that arrives after closing from touching the state. If the lookup fails, the
    // error is dropped and the row stays as it is.
    let open = true;
    NotificationService.instance.isEnabled().then(
      (enabled) => open && setRemindersOn(enabled),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  const close = () => navigator.popRoute(route.id);
  // A theme id that is not in APP_THEMES matches none of the options, so the picker is then given
  // the placeholder flag instead of a choice.
  const knownTheme = APP_THEMES.some((t) => t.id === theme.themeId);

  return (
    <div className="sd" data-testid="settings-dialog">
      <h2 className="sd-title">
        <Settings size={24} className="sd-row__icon" aria-hidden />
        <span>SETTINGS</span>
      </h2>

      <SwitchRow
        icon={_soundOn ? Volume2 : VolumeOff}
        label="Sound Effects"
        value={_soundOn}
        onChange={(value) => {
          // State first, so the row moves at once; the write to storage is not awaited.
          setSoundOn(value);
          void StorageService.instance.setSoundEnabled(value);
        }}
      />
      <SwitchRow
        icon={_vibeOn ? Vibrate : Smartphone}
        label="Haptic Vibration"
        value={_vibeOn}
        onChange={(value) => {
          setVibeOn(value);
          void StorageService.instance.setVibrationEnabled(value);
        }}
      />
      <SwitchRow
        icon={_remindersOn ? BellRing : BellOff}
        label="Reminders"
        value={_remindersOn}
        onChange={(value) => {
          setRemindersOn(value);
          void NotificationService.instance.setEnabled(value);
        }}
      />

      <PickerRow
        icon={Palette}
        label="Theme"
        value={knownTheme ? theme.themeId : ''}
        options={THEME_OPTIONS}
        placeholder={!knownTheme}
        onChange={(id) => {
          // The order matters: the service takes the id in memory before its promise settles, so
          // the redraw that follows already reads the new theme. Awaiting the call would hold the
          // picker back until storage is done.
          void theme.setTheme(id);
          redraw();
        }}
      />
      <PickerRow
        icon={Globe}
        label="Language"
        value={language.languageCode}
        options={LANGUAGE_OPTIONS}
        onChange={(code) => {
          // Works like the theme: the call comes first, then a redraw that reads the new
          // languageCode.
          void language.setLanguage(code);
          redraw();
        }}
      />

      <hr className="sd-divider" />
      <button
        type="button"
        className="sd-privacy"
        onClick={() => {
          // The dialog's route is popped before the push, so leaving the policy screen does not
          // lead back into the settings.
          close();
          void navigator.push(<PrivacyPolicyScreen />);
        }}
      >
        <Shield size={18} aria-hidden />
        <span>Privacy Policy &amp; Qawaneen</span>
      </button>
      <button type="button" className="sd-close" onClick={close}>
        CLOSE
      </button>
    </div>
  );
}
