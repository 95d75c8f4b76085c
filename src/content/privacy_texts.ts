// The privacy policy and fair-play rules, in English and Roman Urdu. The contact lines name
// the support address and the ad publisher account, which come from the app's settings.

/** Icons of the section cards; the screen maps each to its drawing. */
export type PolicyIcon =
  | 'info'
  | 'verifiedUser'
  | 'block'
  | 'payments'
  | 'dataUsage'
  | 'childCare'
  | 'mail'
  | 'shield'
  | 'noEntry'
  | 'vpnLock'
  | 'wallet'
  | 'lock'
  | 'supportAgent';

/**
 * The highlighted box of a policy. It carries an accent colour where a section carries an icon,
 * and the colour differs by language: 0xff38bdf8 for English, 0xffeab308 for Roman Urdu, both
 * fully opaque.
 */
export interface PolicyNotice {
  /** Accent colour, 0xAARRGGBB. */
  readonly color: number;
  /**
   * A notice has no icon field, so the warning sign of the Roman Urdu notice is simply part of
   * this string.
   */
  readonly title: string;
  readonly text: string;
}

/**
 * One card of a policy. Its number is typed into the title and not derived from its place in the
 * array, so inserting, removing or moving a section means renumbering the later titles by hand.
 */
export interface PolicySection {
  /**
   * A misspelt name fails to compile. The two policies share no icon: each of the thirteen names
   * is used by exactly one section.
   */
  readonly icon: PolicyIcon;
  readonly title: string;
  /**
   * Plain text in which a newline separates lines; bullets and leading spaces are ordinary
   * characters. A renderer that collapses white space would lose the empty line of the AdMob
   * section and the indented VPN consequences.
   */
  readonly text: string;
}

/**
 * Both builders return this shape, so a caller can swap languages without other changes. Sections
 * must not be paired by index, though: index 5 is children's privacy in English but the contact
 * section in Roman Urdu.
 */
export interface PolicyContent {
  readonly notice: PolicyNotice;
  /**
   * In reading order, with the contact section last; the tests rely on that when they look it up
   * with at(-1).
   */
  readonly sections: readonly PolicySection[];
}

/**
 * The values that are not fixed in the texts. Both builders take the same object, so the two
 * languages name the same contacts.
 */
export interface PolicyContacts {
  /**
   * Inserted exactly as given, after "Email: " in English and after "• Support Email: " in Roman
   * Urdu.
   */
  readonly supportEmail: string;
  /**
   * Also inserted as given: "pub-123" yields "Publisher: pub-123" in English and "• Publisher ID:
   * pub-123" in Roman Urdu.
   */
  readonly publisherId: string;
}

/** Joins a card's lines: each piece is one line; an empty piece leaves an empty line. */
const lines = (...pieces: string[]) => pieces.join('\n');

/**
 * Builds a new object on each call from fixed texts; the two contact values appear only in the
 * last section. Equal contacts give equal content but not the same object, so a comparison by
 * identity sees a difference after every call.
 */
export function englishPolicy({ supportEmail, publisherId }: PolicyContacts): PolicyContent {
  // The texts describe how the app handles ads, coins, redemption and stored data, but nothing
  // here enforces them. When such behaviour changes, the wording has to be changed by hand, in
  // both languages.
  return {
    notice: {
      color: 0xff38bdf8,
      title: 'Official Privacy Policy & Terms of Service',
      text: 'Last Updated: September 2026. This app is compliant with Google Play Developer Program Policies and Google AdMob Advertising Regulations.',
    },
    sections: [
      {
        icon: 'info',
        title: '1. Introduction',
        text: 'Tolva Gaming Hub ("we", "us", or "our") offers a multi-game mobile arcade platform. We respect your privacy and are committed to protecting any information processed through our application.',
      },
      {
        icon: 'verifiedUser',
        title: '2. Google AdMob Advertising Compliance',
        text: lines(
          'Our app integrates Google AdMob SDK to serve commercial banner, interstitial, and rewarded video ads.',
          '',
          '• NO PAID AD ENGAGEMENT: Users are strictly NOT compensated for clicking, viewing, or interacting with advertisements.',
          '• Loyalty coins are awarded exclusively for in-game progression, skill-based level clears, and active gameplay milestones.',
          '• Ad frequency capping and natural break placements are enforced to prevent accidental clicks.',
        ),
      },
      {
        icon: 'block',
        title: '3. Anti-Fraud & VPN Policy',
        text: lines(
          'We maintain zero tolerance toward fraudulent activity:',
          '• The use of Virtual Private Networks (VPNs), proxies, IP spoofing, bots, emulators, or click automation tools is strictly prohibited.',
          '• Accounts flagged for invalid traffic or deceptive geolocation spoofing will suffer immediate account termination and forfeiture of all points without recourse.',
        ),
      },
      {
        icon: 'payments',
        title: '4. Rewards and Redemption',
        text: 'Accumulated loyalty coins may be redeemed for digital rewards (JazzCash, Easypaisa, Bank Transfer) subject to manual identity verification, compliance audit, and anti-cheat validation.',
      },
      {
        icon: 'dataUsage',
        title: '5. Information Collection & Third-Party SDKs',
        text: lines(
          '• We do not collect or transmit sensitive personal data.',
          '• Google Mobile Ads SDK may collect device identifiers (Google Advertising ID) and approximate location to provide personalized and relevant ad experiences pursuant to Google Privacy Policy.',
          '• Local device storage (browser localStorage) is used only to keep your game settings, sound preferences, and high scores locally on your device.',
        ),
      },
      {
        icon: 'childCare',
        title: "6. Children's Privacy (COPPA)",
        text: 'This application is directed towards general audiences aged 13 and older. We do not knowingly collect personal information from children under 13.',
      },
      {
        icon: 'mail',
        title: '7. Contact Us',
        text: lines(
          'For questions regarding this policy or data processing:',
          'Developer: Tolva Apps & Games',
          'Package: com.tolva.bubble_by_tolva',
          `Publisher: ${publisherId}`,
          `Email: ${supportEmail}`,
        ),
      },
    ],
  };
}

/**
 * Not a line-by-line translation of the English policy: it has no children's section, uses other
 * icons and puts the address before the publisher account. An edit to one language therefore has
 * to be carried over by meaning, not by position.
 */
export function romanUrduPolicy({ supportEmail, publisherId }: PolicyContacts): PolicyContent {
  // The VPN section nests a numbered list by starting each item with three spaces, because lines()
  // only joins its pieces and adds no indentation. Trimming those strings would flatten the list
  // and fail a test.
  return {
    notice: {
      color: 0xffeab308,
      title: '⚠️ Zaroori Maloomat (AdMob Policy & Fair Play)',
      text: 'Yeh application Google AdMob aur Google Play Developer Policies ke 100% mutabiq chal rahi hai. Kisi bhi qisam ka fraud, VPN ya fake clicks sakhti se mana hain.',
    },
    sections: [
      {
        icon: 'shield',
        title: "1. App ka Maqsad aur Ta'aruf",
        text: 'Tolva Gaming Hub ek multi-game arcade platform hai jahan users dimaghi aur maharat wale 6 mukhtalif games khelte hain. Hum khiladiyon ki mehnat aur genuine level clears par loyalty reward coins dete hain.',
      },
      {
        icon: 'noEntry',
        title: '2. Google AdMob Ki Sakht Policy (No Paid Clicks)',
        text: lines(
          '• Kisi bhi user ko Ads dekhne ya Ads par click karne ke paise nahi diye jaate.',
          '• Google AdMob ki policy ke mutabiq ads par zabardasti click karwana ya lalch dena qanoonan jurm hai.',
          '• Coins sirf aur sirf level jeetne, high score banane aur gameplay time guzarne par milte hain. Ads sirf aam sponsorship ke tor par background mein aate hain.',
        ),
      },
      {
        icon: 'vpnLock',
        title: '3. VPN aur Fake Proxy Par Mukammal Pabandi (Zero Tolerance)',
        text: lines(
          '• Kisi bhi user ko VPN, Proxy, Fake GPS, Auto-Clicker ya Emulator istemal karne ki ijazat nahi hai.',
          '• Agar koi user US/UK ka VPN laga kar ads chalane ki koshish karega to Google AdMob aur hamara security system usay foran pakar leta hai.',
          '• VPN istemal karne par:',
          '   1. Tamam jamah shudah coins foran zapt (Cancel) ho jayenge.',
          '   2. Withdrawal request reject kar di jayegi.',
          '   3. Player ka account hamesha ke liye block kar diya jayega.',
        ),
      },
      {
        icon: 'wallet',
        title: '4. Paise Kamane aur Withdrawal ka Tareeqa',
        text: lines(
          '• Khiladi rozana 1 se 2 ghante genuine game khel kar aur levels paar kar ke coins earn kar sakte hain. Coins ki cash qeemat sirf withdrawal ke waqt ke rate par hoti hai — sirf khelne ke time par koi cash earning nahi milti.',
          '• Withdraw JazzCash, Easypaisa ya Bank Transfer ke zariye request kiya ja sakta hai.',
          '• Har withdrawal request ko bhejne se pehle traffic audit aur fraud check kiya jata hai taake genuine khiladiyon ko unka haq mil sake.',
        ),
      },
      {
        icon: 'lock',
        title: '5. Data aur Privacy ki Hifazat',
        text: lines(
          '• Hamari app aap ka koi zati ya private data (photos, contacts) collect nahi karti.',
          '• Sirf aap ka Gamer Name, Phone number aur Payout account number aapke mobile mein mehfooz rehta hai taake payment bheji ja sake.',
          '• Google AdMob aapki Advertising ID ka istemal standards ads dikhane ke liye karta hai.',
        ),
      },
      {
        icon: 'supportAgent',
        title: '6. Rabta aur Help',
        text: lines(
          'Kisi bhi sawal ya madad ke liye aap official developer team se rabta kar sakte hain:',
          '• App ID: com.tolva.bubble_by_tolva',
          `• Support Email: ${supportEmail}`,
          `• Publisher ID: ${publisherId}`,
        ),
      },
    ],
  };
}
