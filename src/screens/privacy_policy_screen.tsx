/*
 * Shows the policy in one of two languages, chosen by a single boolean in PrivacyPolicyScreen. The
 * chosen text builder receives the contact details from AppConfig and returns plain data: one
 * notice and a list of sections. The helpers below turn that data into cards, mapping icon names
 * to components. The language is not stored, so it is forgotten when the screen unmounts.
 */
import {
  Baby,
  Ban,
  Banknote,
  ChartPie,
  CircleMinus,
  Gavel,
  GlobeLock,
  Headset,
  Info,
  Lock,
  Mail,
  Shield,
  ShieldCheck,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { AppConfig } from '../config/app_config';
import {
  englishPolicy,
  romanUrduPolicy,
  type PolicyContent,
  type PolicyIcon,
} from '../content/privacy_texts';
import { argb, withOpacity } from '../ui/color';
import { BannerAdWidget } from '../widgets/banner_ad_widget';
import { BackButton } from '../ui/back_button';
import './privacy_policy_screen.css';

/**
 * The Record type demands an entry for each PolicyIcon, so adding an icon name without a component
 * here fails type checking.
 */
const ICONS: Record<PolicyIcon, LucideIcon> = {
  info: Info,
  verifiedUser: ShieldCheck,
  block: Ban,
  payments: Banknote,
  dataUsage: ChartPie,
  childCare: Baby,
  mail: Mail,
  shield: Shield,
  noEntry: CircleMinus,
  vpnLock: GlobeLock,
  wallet: Wallet,
  lock: Lock,
  supportAgent: Headset,
};

const contacts = { supportEmail: AppConfig.supportEmail, publisherId: AppConfig.publisherId };

/**
 * The pressed state is exposed through aria-pressed as well as the class, so the choice does not
 * rest on looks alone.
 */
function _buildLangButton(label: string, isSelected: boolean, onTap: () => void) {
  return (
    <button
      type="button"
      className={`pp-lang__button${isSelected ? ' pp-lang__button--on' : ''}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * One numeric colour gives the whole card its tone: 12% opacity behind the text, 50% for the
 * border and the colour itself for the title.
 */
function _buildNoticeCard(color: number, text: string, title: string) {
  return (
    <section
      className="pp-notice"
      data-testid="pp-notice"
      style={{ background: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.5) }}
    >
      <h2 className="pp-notice__title" style={{ color: argb(color) }}>
        <Gavel size={20} aria-hidden className="pp-notice__icon" />
        <span>{title}</span>
      </h2>
      <p className="pp-card__text">{text}</p>
    </section>
  );
}

/**
 * The local name needs its capital letter, or JSX would treat it as an HTML tag. The title doubles
 * as the React key, so titles must be unique within one policy.
 */
function _buildSectionCard(text: string, icon: PolicyIcon, title: string) {
  const Icon = ICONS[icon];
  return (
    <section className="pp-section" data-testid="pp-section" key={title}>
      <h3 className="pp-section__title">
        <Icon size={20} aria-hidden className="pp-section__icon" />
        <span>{title}</span>
      </h3>
      <p className="pp-card__text">{text}</p>
    </section>
  );
}

function buildContent(content: PolicyContent) {
  return (
    <>
      {_buildNoticeCard(content.notice.color, content.notice.text, content.notice.title)}
      {content.sections.map((s) => _buildSectionCard(s.text, s.icon, s.title))}
    </>
  );
}

const _buildEnglishContent = () => buildContent(englishPolicy(contacts));
const _buildRomanUrduContent = () => buildContent(romanUrduPolicy(contacts));

/** The privacy policy and fair-play rules; every visit opens in Roman Urdu. */
export function PrivacyPolicyScreen() {
  const [isRomanUrdu, setRomanUrdu] = useState(true);
  // The key on the list changes with the language, so React builds a new element and the new text
  // starts at its top instead of at the old scroll position. The tabIndex lets keyboard users
  // focus the region and scroll it.
  return (
    <div className="pp safe-area" data-testid="privacy-policy-screen">
      <header className="pp-bar">
        <BackButton />
        <h1 className="pp-bar__title">
          {isRomanUrdu ? 'Privacy Policy & AdMob Qawaneen' : 'Privacy Policy & Terms'}
        </h1>
        <div className="pp-lang" role="group" aria-label="Language">
          {_buildLangButton('Roman Urdu', isRomanUrdu, () => setRomanUrdu(true))}
          {_buildLangButton('English', !isRomanUrdu, () => setRomanUrdu(false))}
        </div>
      </header>
      <div
        className="pp-list"
        key={isRomanUrdu ? 'ur' : 'en'}
        role="region"
        aria-label={isRomanUrdu ? 'Privacy policy (Roman Urdu)' : 'Privacy policy'}
        tabIndex={0}
      >
        {isRomanUrdu ? _buildRomanUrduContent() : _buildEnglishContent()}
      </div>
      <BannerAdWidget />
    </div>
  );
}
