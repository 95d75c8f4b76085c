import {
  BellOff,
  BellRing,
  ChevronDown,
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
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { lazyScreen } from '../ui/lazy_screen';
import { LANGUAGES, LanguageService } from '../services/language_service';
import { NotificationService } from '../services/notification_service';
import { StorageService } from '../services/storage_service';
import { APP_THEMES, ThemeService } from '../services/theme_service';
import { useNavigator } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import { useListenable } from '../ui/use_listenable';
import './settings_dialog.css';

const PrivacyPolicyScreen = lazyScreen(() =>
  import('../screens/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
);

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
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        className={`sd-switch${value ? ' sd-switch--on' : ''}`}
        onClick={() => onChange(!value)}
      >
        <span className="sd-switch__thumb" />
      </button>
    </label>
  );
}

function PickerRow({
  icon: Icon,
  label,
  children,
}: {
  icon: LucideIcon;
  label: string;
  children: ReactNode;
}) {
  return (
    <div className="sd-row">
      <Icon size={22} className="sd-row__icon" aria-hidden />
      <span className="sd-row__label">{label}</span>
      <span className="sd-select-wrap">
        {children}
        <ChevronDown size={16} className="sd-select-arrow" aria-hidden />
      </span>
    </div>
  );
}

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

  const [_soundOn, setSoundOn] = useState(() => StorageService.instance.isSoundEnabled());
  const [_vibeOn, setVibeOn] = useState(() => StorageService.instance.isVibrationEnabled());
  const [_remindersOn, setRemindersOn] = useState(true);

  useEffect(() => {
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

      <PickerRow icon={Palette} label="Theme">
        <select
          className="sd-select"
          aria-label="Theme"
          value={knownTheme ? theme.themeId : ''}
          onChange={(e) => {
            void theme.setTheme(e.target.value);
            redraw();
          }}
        >
          {!knownTheme && <option value="" disabled hidden />}
          {APP_THEMES.map((t) => (
            <option key={t.id} value={t.id}>
              {t.name}
            </option>
          ))}
        </select>
      </PickerRow>
      <PickerRow icon={Globe} label="Language">
        <select
          className="sd-select"
          aria-label="Language"
          value={language.languageCode}
          onChange={(e) => {
            void language.setLanguage(e.target.value);
            redraw();
          }}
        >
          {LANGUAGES.map((l) => (
            <option key={l.code} value={l.code}>
              {l.name}
            </option>
          ))}
        </select>
      </PickerRow>

      <hr className="sd-divider" />
      <button
        type="button"
        className="sd-privacy"
        onClick={() => {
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
