/*
 * Lets the player edit a profile and pick an avatar, with WalletService as the store. Text fields,
 * country and payout method are held as local state and reach the wallet only through the save
 * button. An avatar takes another path: it is stored as soon as it is picked, and the screen shows
 * it only if the wallet accepts it. While the wallet refuses avatar changes, the screen redraws
 * every second for the countdown, and a tap opens the lock dialog instead of the picker. The
 * chosen country decides the payout methods and several labels.
 */
import {
  Camera,
  CircleCheck,
  ClockAlert,
  Coins,
  CreditCard,
  Globe,
  Images,
  Phone,
  Shield,
  Timer,
  User,
  UserPen,
  Wallet,
} from 'lucide-react';
import { useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { WalletService } from '../services/wallet_service';
import { AppBar } from '../ui/app_bar';
import { DropDown } from '../ui/drop_down';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import { TextField } from '../ui/text_field';
import { useListenable } from '../ui/use_listenable';
import { BannerAdWidget } from '../widgets/banner_ad_widget';
import { cleanFieldText } from '../widgets/cash_out_form';
import { dark, MessageColors } from '../widgets/wallet_messages';
import { useAvatarImage } from '../widgets/use_avatar_image';
import { lazyScreen } from '../ui/lazy_screen';
import './profile_screen.css';

/**
 * This lazyScreen comes from the ui folder and takes a module loader plus a function that picks
 * the component. The one in the screens folder has a different signature.
 */
const PrivacyPolicyScreen = lazyScreen(
  () => import('./privacy_policy_screen'),
  (m) => m.PrivacyPolicyScreen,
);

/**
 * Each string, flag included, is both the label and the value handed to the wallet. Rewording an
 * entry would make a profile saved with the old text count as a country outside the list.
 */
export const COUNTRIES = [
  'Pakistan 🇵🇰',
  'Saudi Arabia 🇸🇦',
  'United Arab Emirates 🇦🇪',
  'United States 🇺🇸',
  'United Kingdom 🇬🇧',
  'India 🇮🇳',
  'Bangladesh 🇧🇩',
  'Canada 🇨🇦',
  'Australia 🇦🇺',
] as const;

const PAKISTAN_METHODS = ['Easypaisa', 'JazzCash', 'Bank Transfer'] as const;
/**
 * The first entry of each method list is the fallback when a country change rules out the current
 * method, so order matters and neither list may be empty.
 */
const GLOBAL_METHODS = ['Binance Pay ID', 'USDT (TRC-20)', 'USDT (BEP-20)'] as const;

/**
 * The icon is the value stored and compared; the name appears only in labels and the success
 * message. Icons also serve as React keys, so they must stay distinct.
 */
export const AVATARS = [
  { icon: '🎮', name: 'Pro Gamer' },
  { icon: '🥷', name: 'Cyber Ninja' },
  { icon: '👑', name: 'Royal King' },
  { icon: '👸', name: 'Gaming Queen' },
  { icon: '🤖', name: 'Cyborg AI' },
  { icon: '🦁', name: 'Lion Heart' },
  { icon: '⚡', name: 'Lightning Hero' },
  { icon: '🎯', name: 'Sniper Master' },
] as const;

/** Longest texts the profile keeps. */
const NAME_MAX = 32;
/**
 * These limits are applied twice: as maxLength while typing and again by cleanFieldText on saving.
 */
const PHONE_MAX = 24;
const ACCOUNT_MAX = 64;

/**
 * A substring test, so the flag after the name does not matter, but the capital P does.
 */
const isPakistan = (country: string) => country.includes('Pakistan');
const methodsFor = (country: string): readonly string[] =>
  isPakistan(country) ? PAKISTAN_METHODS : GLOBAL_METHODS;

/** The method kept when the country changes: the same one when the country offers it. */
function _adjustMethodForCountry(country: string, selectedMethod: string): string {
  // Example: 'JazzCash' with India is not on the global list and becomes 'Binance Pay ID'. Going
  // back to Pakistan then gives 'Easypaisa', since the earlier choice is not remembered. Moving
  // from India to Canada keeps the method.
  const methods = methodsFor(country);
  return methods.includes(selectedMethod) ? selectedMethod : (methods[0] as string);
}

/**
 * What a custom avatar path shows: the image URL, '' when the file exists but gives no URL
 * (drawn as a broken image), null when the file is missing, undefined while looking it up.
 */
function ProfileAvatar({ avatar }: { avatar: string }) {
  const url = useAvatarImage(avatar);
  // Holds the avatar that failed to load rather than a plain flag, so choosing another one gets a
  // new attempt without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  const custom = WalletService.instance.isCustomAvatar(avatar);
  let content: ReactNode;
  // The order of these branches matters. Undefined draws an empty circle, so the default does not
  // flash up during the lookup. A null URL for something that is not a custom avatar means an
  // emoji, drawn as text. What remains is a photo, shown unless its URL is missing, empty or
  // already known to be broken.
  if (url === undefined) content = null;
  else if (url === null && !custom) content = <span className="ps-avatar__text">{avatar}</span>;
  // A photo whose file is gone or cannot be decoded: the default avatar, never the path.
  else if (url === null || url === '' || broken === avatar)
    content = <span className="ps-avatar__text">🎮</span>;
  else
    content = <img className="ps-avatar__img" src={url} alt="" onError={() => setBroken(avatar)} />;
  return <span className="ps-avatar__circle">{content}</span>;
}

/** A drop-down's label above it, and its icon inside it at the start. */
function LabeledDropDown({
  id,
  label,
  icon,
  children,
}: {
  /**
   * Must equal the id given to the drop-down inside, or the label is not tied to it.
   */
  id: string;
  label: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      <label className="ps-label" htmlFor={id}>
        {label}
      </label>
      <span className="field-wrap ps-field-wrap">
        {icon}
        {children}
      </span>
    </>
  );
}

/** The look every text field of the profile shares. */
const FIELD = { className: 'ps-field', labelClassName: 'ps-label', wrapClassName: 'ps-field-wrap' };

/**
 * These icon elements never change, so they are created once here and reused on each render.
 */
const countryIcon = <Globe size={20} color="#38BDF8" className="ps-field-icon" aria-hidden />;
const nameIcon = <User size={20} className="ps-field-icon" aria-hidden />;
const phoneIcon = <Phone size={20} className="ps-field-icon" aria-hidden />;
const pakistanMethodIcon = (
  <CreditCard size={20} color="#10B981" className="ps-field-icon" aria-hidden />
);
const globalMethodIcon = <Coins size={20} color="#F59E0B" className="ps-field-icon" aria-hidden />;
const accountIcon = <Wallet size={20} color="#10B981" className="ps-field-icon" aria-hidden />;

/** The bottom sheet of avatars: one of eight emoji, or a photo from the gallery. */
function AvatarPickerSheet({
  selected,
  onEmoji,
  onGallery,
}: {
  selected: string;
  onEmoji: (avatar: (typeof AVATARS)[number]) => void;
  onGallery: () => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // Closes by this sheet's own route id, so a route opened above it is never popped by mistake.
  const close = () => navigator.popRoute(route.id);
  return (
    <div className="ps-sheet" data-testid="avatar-picker">
      <h2 className="ps-sheet__title">
        <UserPen size={22} color="#38BDF8" aria-hidden />
        Set Profile Picture
      </h2>
      <p className="ps-sheet__note">
        Note: Ek dafa change karne par 24 ghante ka timer lag jayega.
      </p>
      <button
        type="button"
        className="ps-sheet__gallery"
        onClick={() => {
          // The sheet closes before the gallery opens. The callback belongs to ProfileScreen, so
          // the work goes on after the sheet has unmounted.
          close();
          onGallery();
        }}
      >
        <Images size={20} aria-hidden />
        Upload from Phone Gallery
      </button>
      <div className="ps-sheet__divider">
        <span>OR CHOOSE VIP AVATAR</span>
      </div>
      <div className="ps-sheet__tiles">
        {AVATARS.map((a) => (
          <button
            key={a.icon}
            type="button"
            className={`ps-tile${a.icon === selected ? ' ps-tile--on' : ''}`}
            aria-label={a.name}
            aria-pressed={a.icon === selected}
            onClick={() => {
              // Closing first means the sheet is gone whether or not the wallet accepts the
              // avatar.
              close();
              onEmoji(a);
            }}
          >
            <span aria-hidden>{a.icon}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Says how long the avatar stays locked, as it was when the dialog opened. */
function AvatarLockDialog({ countdown }: { countdown: string }) {
  // The countdown arrives as a finished string, so the ticking screen underneath does not update
  // it.
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="ps-lock" data-testid="avatar-lock-dialog">
      <h2 className="ps-lock__title">
        <ClockAlert size={24} color="#F59E0B" aria-hidden />
        Picture Locked (24 Hours)
      </h2>
      <p className="ps-lock__text">
        Aap profile picture 24 ghante mein sirf ek dafa change kar sakte hain.
      </p>
      <div className="ps-lock__box">
        <Timer size={18} aria-hidden />
        <span data-testid="lock-countdown">Time Left: {countdown}</span>
      </div>
      <div className="ps-lock__actions">
        <button type="button" className="ps-lock__ok" onClick={() => navigator.popRoute(route.id)}>
          Samajh Gaya
        </button>
      </div>
    </div>
  );
}

/** The player's name, contact, region, payout account and avatar. */
export function ProfileScreen() {
  const wallet = WalletService.instance;
  const navigator = useNavigator();
  const messenger = useMessenger();
  useListenable(wallet);
  const id = useId();

  // Read once on opening; the fields stay in the screen until saved.
  const [nameText, setNameText] = useState(() => wallet.getPlayerName());
  const [phoneText, setPhoneText] = useState(() => wallet.getPlayerPhone());
  const [accountText, setAccountText] = useState(() => wallet.getDefaultAccountNumber());
  const [selectedCountry, setSelectedCountry] = useState(() => wallet.getPlayerCountry());
  // The stored method may not fit the stored country, and the drop-down needs a value from its own
  // options. A profile with Canada and 'Easypaisa' therefore opens on 'Binance Pay ID'.
  const [selectedMethod, setSelectedMethod] = useState(() =>
    _adjustMethodForCountry(wallet.getPlayerCountry(), wallet.getDefaultMethod()),
  );
  const [selectedAvatar, setSelectedAvatar] = useState(() => wallet.getPlayerAvatar());

  // Tells the async handlers below whether the screen is still mounted once their awaits finish.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The lock's countdown ticks while the avatar is locked.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Asked again on every render. Once a tick finds the lock over, this turns true, the effect's
  // cleanup stops the interval and the badge and pill switch to unlocked.
  const changeable = wallet.canChangeAvatar();
  useEffect(() => {
    if (changeable) return;
    // The tick changes a number nobody reads; its only purpose is a redraw, which fetches the
    // countdown text anew.
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [changeable]);

  // Follows the selection on screen, not the saved country, so labels and methods change before
  // anything is saved.
  const pakistan = isPakistan(selectedCountry);
  // A stored country outside the list still shows, as the selected entry.
  const countries: readonly string[] = COUNTRIES.includes(
    selectedCountry as (typeof COUNTRIES)[number],
  )
    ? COUNTRIES
    : [selectedCountry, ...COUNTRIES];

  // Without a duration, undefined is passed on and the choice is left to the messenger.
  const green = (text: string, durationMs?: number) =>
    messenger.show({ text: dark(text), background: MessageColors.green, durationMs });

  const _saveProfile = async () => {
    // A name that is empty after cleaning is saved as 'Player_01'. Phone and account have no such
    // fallback and may be saved empty.
    const name = cleanFieldText(nameText, NAME_MAX) || 'Player_01';
    const phone = cleanFieldText(phoneText, PHONE_MAX);
    const account = cleanFieldText(accountText, ACCOUNT_MAX);
    const country = selectedCountry;
    // The arguments are positional, so their order must match saveProfile. Outside Pakistan the
    // account is passed two more times as trailing arguments; for Pakistan these are left out
    // altogether.
    await wallet.saveProfile(
      name,
      selectedAvatar,
      phone,
      country,
      selectedMethod,
      account,
      ...(isPakistan(country) ? [] : [account, account]),
    );
    // The save is complete by now; leaving the screen early only drops the message.
    if (open.current) green(`Profile & Avatar saved for ${country}!`);
  };

  const _pickEmoji = async (avatar: (typeof AVATARS)[number]) => {
    // The wallet decides first. If it refuses, the avatar on screen stays as it was and no message
    // appears.
    if (!(await wallet.setPlayerAvatar(avatar.icon))) return;
    if (!open.current) return;
    setSelectedAvatar(avatar.icon);
    green(`${avatar.name} avatar set! 24-hour timer active.`);
  };

  const _pickGallery = async () => {
    const path = await wallet.pickImageFromGallery();
    // Covers a pick that returned no path, and a player who left while the gallery was open; in
    // both cases nothing is stored.
    if (!path || !open.current) return;
    // From here the photo is already stored, so leaving the screen skips just the preview and the
    // message.
    if (!(await wallet.setPlayerAvatar(path)) || !open.current) return;
    setSelectedAvatar(path);
    green('Gallery photo set successfully! 24-hour timer active.', 4000);
  };

  // Asks the wallet at the moment of the tap instead of using the value from the last render,
  // which may be up to a second old while the lock runs out.
  const _onAvatarTap = () => {
    if (wallet.canChangeAvatar()) {
      void navigator.showDialog(
        <AvatarPickerSheet
          selected={selectedAvatar}
          onEmoji={(a) => void _pickEmoji(a)}
          onGallery={() => void _pickGallery()}
        />,
        { label: 'Set Profile Picture' },
      );
    } else {
      // The remaining time is formatted once, here, and handed over as text.
      void navigator.showDialog(
        <AvatarLockDialog countdown={wallet.getFormattedAvatarCooldownCountdown()} />,
        { label: 'Picture Locked (24 Hours)' },
      );
    }
  };

  // The name heading mirrors the field while typing and shows 'Gamer' when it is empty; this is
  // display only and differs from the fallback used on saving.
  return (
    <div className="ps safe-area" data-testid="profile-screen">
      <AppBar className="ps-bar" title="Player Profile & Region" titleClassName="ps-bar__title" />

      <main className="ps-list">
        <button
          type="button"
          className="ps-avatar"
          data-testid="profile-avatar"
          aria-label={changeable ? 'Change profile picture' : 'Profile picture locked'}
          onClick={_onAvatarTap}
        >
          <ProfileAvatar avatar={selectedAvatar} />
          <span className={`ps-avatar__badge${changeable ? '' : ' ps-avatar__badge--locked'}`}>
            {changeable ? <Camera size={16} aria-hidden /> : <ClockAlert size={16} aria-hidden />}
          </span>
        </button>

        <div className={`ps-pill${changeable ? '' : ' ps-pill--locked'}`} data-testid="lock-pill">
          {changeable ? <CircleCheck size={16} aria-hidden /> : <Timer size={16} aria-hidden />}
          <span>
            {changeable
              ? 'Unlocked • Tap to change'
              : `24h Lock: ${wallet.getFormattedAvatarCooldownCountdown()} remaining`}
          </span>
        </div>

        <div className="ps-name" data-testid="profile-name">
          {nameText === '' ? 'Gamer' : nameText}
        </div>

        <div className={`ps-region${pakistan ? '' : ' ps-region--global'}`}>
          {pakistan ? 'Pakistan Account (100,000 Coins Min)' : 'Global Account (100,000 Coins Min)'}
        </div>

        <LabeledDropDown
          id={`${id}-country`}
          label="Select Your Country / Region"
          icon={countryIcon}
        >
          <DropDown
            id={`${id}-country`}
            className="ps-field ps-select"
            value={selectedCountry}
            options={countries}
            onChange={(country) => {
              setSelectedCountry(country);
              // Country and method must change together, or the method drop-down could hold a
              // value missing from its new options. The updater form works from the latest method.
              setSelectedMethod((m) => _adjustMethodForCountry(country, m));
            }}
          />
        </LabeledDropDown>

        <TextField
          {...FIELD}
          id={`${id}-name`}
          label="Gamer Tag / Full Name"
          icon={nameIcon}
          type="text"
          autoComplete="nickname"
          maxLength={NAME_MAX}
          placeholder="Enter your name"
          value={nameText}
          onChange={(e) => setNameText(e.target.value)}
        />

        <TextField
          {...FIELD}
          id={`${id}-phone`}
          label="Mobile Number / Contact"
          icon={phoneIcon}
          className="ps-field ps-field--hint"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={PHONE_MAX}
          placeholder="e.g. +923001234567 or international number"
          value={phoneText}
          onChange={(e) => setPhoneText(e.target.value)}
        />

        <LabeledDropDown
          id={`${id}-method`}
          label={pakistan ? 'Default Payout Method (Pakistan)' : 'International Cashout Channel'}
          icon={pakistan ? pakistanMethodIcon : globalMethodIcon}
        >
          <DropDown
            id={`${id}-method`}
            className="ps-field ps-select"
            value={selectedMethod}
            options={methodsFor(selectedCountry)}
            onChange={setSelectedMethod}
          />
        </LabeledDropDown>

        <TextField
          {...FIELD}
          id={`${id}-account`}
          label={
            pakistan
              ? 'Account Number / Mobile Wallet / IBAN'
              : 'Binance Pay ID / USDT TRC-20 Wallet Address'
          }
          icon={accountIcon}
          type="text"
          autoComplete="off"
          spellCheck={false}
          maxLength={ACCOUNT_MAX}
          placeholder={pakistan ? 'e.g. 03001234567 or IBAN' : 'e.g. 28917261 or Txyz...'}
          value={accountText}
          onChange={(e) => setAccountText(e.target.value)}
        />

        <button type="button" className="ps-save" onClick={() => void _saveProfile()}>
          Save Profile &amp; Region Settings
        </button>

        <button
          type="button"
          className="ps-privacy"
          onClick={() => void navigator.push(<PrivacyPolicyScreen />)}
        >
          <Shield size={18} aria-hidden />
          Privacy Policy &amp; Fair Play Qawaneen
        </button>
      </main>
      <BannerAdWidget />
    </div>
  );
}
