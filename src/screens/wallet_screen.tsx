import {
  BadgeCheck,
  Coins,
  CreditCard,
  History,
  Info,
  Landmark,
  Lock,
  Send,
  ShieldUser,
  Timer,
  Wallet,
} from 'lucide-react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppConfig } from '../config/app_config';
import { roundHalfAwayFromZero } from '../models/rounding';
import { platform } from '../platform/platform';
import {
  PKR_COINS_PER_UNIT,
  REFERRAL_MILESTONE,
  USD_COINS_PER_UNIT,
  WalletService,
  WithdrawalStatus,
  type WithdrawalRecord,
} from '../services/wallet_service';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use_listenable';
import { BannerAdWidget } from '../widgets/banner_ad_widget';
import { CashOutDialog, type CashOutFields } from '../widgets/cash_out_dialog';
import { CASHOUT_MIN_COINS } from '../widgets/cash_out_form';
import { VerificationDialog } from '../widgets/verification_dialog';
import { dark, MessageColors } from '../widgets/wallet_messages';
import { BackButton } from '../ui/back_button';
import './wallet_screen.css';

/**
 * The owner's payment console is part of a build only when the build was made with the
 * owner setting on: with the variable unset this is a constant false, and the console's code
 * is left out of the bundle.
 */
const OWNER_CONSOLE =
  import.meta.env.VITE_OWNER_CONSOLE_ENABLED !== undefined && AppConfig.ownerConsoleEnabled;

/** Title taps that switch owner mode. */
const OWNER_TAPS = 5;

const GREEN = '#10B981';
const AMBER = '#F59E0B';

/** Coins a stored request stands for: its amount at its currency's rate. */
function recordCoins(record: WithdrawalRecord): number {
  const rate = record.currency === 'USD' ? USD_COINS_PER_UNIT : PKR_COINS_PER_UNIT;
  return roundHalfAwayFromZero(record.amount * rate);
}

function Bar({ value, color, label }: { value: number; color: string; label: string }) {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      className="ws-bar-track"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
    >
      <div className="ws-bar-fill" style={{ width: `${clamped * 100}%`, background: color }} />
    </div>
  );
}

function PayoutCard({
  record,
  ownerMode,
  onReject,
  onPaid,
}: {
  record: WithdrawalRecord;
  ownerMode: boolean;
  onReject: () => void;
  onPaid: () => void;
}) {
  const paid = record.status === WithdrawalStatus.paid;
  const usd = record.currency === 'USD';
  const jazz = record.method === 'JazzCash';
  return (
    <article
      className={`ws-payout${paid ? ' ws-payout--paid' : ''}`}
      data-testid="payout-card"
      data-status={record.status}
    >
      <div className="ws-payout__row">
        <span
          className={`ws-payout__icon ws-payout__icon--${usd ? 'usd' : jazz ? 'jazz' : 'other'}`}
          aria-hidden
        >
          {usd ? <Coins size={22} /> : <CreditCard size={22} />}
        </span>
        <div className="ws-payout__body">
          <div className="ws-payout__title">
            {recordCoins(record)} Coins via {record.method}
          </div>
          <div className="ws-payout__line">
            {record.accountTitle} • {record.accountNumber}
          </div>
          <div className="ws-payout__line">{record.date}</div>
        </div>
        <span className={`ws-status${paid ? ' ws-status--paid' : ''}`}>{record.status}</span>
      </div>
      {OWNER_CONSOLE && ownerMode && record.status === WithdrawalStatus.pending && (
        <div className="ws-payout__owner">
          <button type="button" className="ws-owner-btn ws-owner-btn--reject" onClick={onReject}>
            Reject
          </button>
          <button type="button" className="ws-owner-btn ws-owner-btn--paid" onClick={onPaid}>
            Mark as Paid
          </button>
        </div>
      )}
    </article>
  );
}

/** The player's money page: balance, cash-out progress, referrals, verification and payouts. */
export function WalletScreen() {
  const wallet = WalletService.instance;
  const navigator = useNavigator();
  const messenger = useMessenger();
  useListenable(wallet);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The cash-out form's texts live as long as the screen.
  const cashOut = useRef<CashOutFields | null>(null);
  cashOut.current ??= {
    amount: '',
    accountTitle: wallet.getPlayerName(),
    accountNumber: wallet.getDefaultAccountNumber(),
    method: 'Easypaisa',
  };
  useEffect(() => {
    if (cashOut.current) cashOut.current.method = wallet.getDefaultMethod();
  }, [wallet]);
  const [referralInput, setReferralInput] = useState('');
  const titleTaps = useRef(0);
  const [ownerMode, setOwnerMode] = useState(false);

  const global = wallet.getActiveCurrency() === 'USD';
  const regionColor = global ? AMBER : GREEN;
  const coins = wallet.getCoins();
  const guest = wallet.isGuest();
  const count = wallet.getReferralCount();
  const milestone = wallet.hasReferralMilestone();
  const history = wallet.getWithdrawalHistory();
  const coinsReady = coins >= CASHOUT_MIN_COINS;
  const missingCoins = Math.max(0, CASHOUT_MIN_COINS - coins);
  const missingFriends = Math.max(0, REFERRAL_MILESTONE - count);
  const code = wallet.getMyReferralCode();

  const onTitleTap = () => {
    if (!OWNER_CONSOLE) return;
    titleTaps.current += 1;
    if (titleTaps.current < OWNER_TAPS) return;
    titleTaps.current = 0;
    const on = !ownerMode;
    setOwnerMode(on);
    messenger.show(
      on
        ? { text: dark('👑 Owner / Admin Mode Enabled!'), background: MessageColors.green }
        : { text: 'Admin Mode Disabled.', background: MessageColors.grey },
    );
  };

  const openVerification = () =>
    navigator.showDialog(<VerificationDialog onVerified={redraw} />, {
      label: 'Account Verification',
    });

  const openCashOut = () => {
    if (guest) {
      void openVerification();
      messenger.show({
        text: dark('Please connect your Email to verify your account & unlock cashouts!'),
        background: MessageColors.amber,
        durationMs: 4000,
      });
      return;
    }
    if (coins < CASHOUT_MIN_COINS) {
      messenger.show({
        text: 'Insufficient Coins! You need 100000 coins to unlock the cashout.',
        background: MessageColors.red,
      });
      return;
    }
    if (!global && !milestone) {
      messenger.show({
        text: `Referrals required! You need ${REFERRAL_MILESTONE} verified referrals to unlock the cashout. You have ${count}/${REFERRAL_MILESTONE}.`,
        background: MessageColors.red,
      });
      return;
    }
    const fields = cashOut.current as CashOutFields;
    fields.amount = String(CASHOUT_MIN_COINS);
    fields.method = global ? 'Binance Pay ID' : 'Easypaisa';
    void navigator.showDialog(
      <CashOutDialog
        global={global}
        fields={{ ...fields }}
        onChange={(changed) => (cashOut.current = changed)}
        onSubmitted={redraw}
      />,
      { label: 'Cashout Request' },
    );
  };

  const copyCode = async () => {
    const copied = await platform().clipboard.writeText(code);
    messenger.show(
      copied
        ? {
            text: dark(`Referral code "${code}" copied! Share with friends to earn bonus.`),
            background: MessageColors.green,
          }
        : {
            text: 'Could not copy the code. Please copy it by hand.',
            background: MessageColors.red,
          },
    );
  };

  const applyCode = async () => {
    const error = await wallet.applyReferralCode(referralInput);
    if (error === null) {
      setReferralInput('');
      redraw();
      messenger.show({
        text: dark(
          '🎉 Referral code applied! Play on 3 different days to unlock your 500-Coin welcome bonus.',
        ),
        background: MessageColors.green,
      });
    } else {
      messenger.show({ text: error, background: MessageColors.red });
    }
  };

  const setStatus = (record: WithdrawalRecord, status: string) => {
    if (!OWNER_CONSOLE) return;
    void wallet.updateWithdrawalStatus(record.id, status).then(() => {
      messenger.show(
        status === WithdrawalStatus.paid
          ? {
              text: dark(
                `Marked as PAID! Payout for ${recordCoins(record)} coins sent to ${record.accountNumber}.`,
              ),
              background: MessageColors.green,
            }
          : { text: `Request ${record.id} rejected.` },
      );
    });
  };

  let progressLine: string;
  if (coinsReady && milestone)
    progressLine = '✓ Ready! 100,000 coins + referral bonus unlocked — cash out now.';
  else if (milestone)
    progressLine = `Referrals ✓ done! Earn ${missingCoins} more coins to unlock cashout.`;
  else if (coinsReady)
    progressLine = `Coins ✓ ready! Invite ${missingFriends} more friends — referrals are required for cashout.`;
  else
    progressLine = `Earn ${missingCoins} more coins AND invite ${missingFriends} more friends to unlock cashout.`;

  const bonusLine = wallet.hasClaimedReferralBonus()
    ? '✓ Referral bonus already paid with your cashout.'
    : milestone
      ? '✓ Bonus ready! An extra bonus will be added to your cashout.'
      : `Invite ${missingFriends} more friends with your code — at 20 friends an extra bonus is added to your cashout!`;

  const info = global
    ? '• Cashout unlocks at 100,000 Coins.\n• Processed directly to Binance Pay ID / USDT (TRC-20 & BEP-20)!'
    : '• Cashout unlocks at 100,000 Coins.\n• 20 verified referrals are required.\n• Paid directly via Easypaisa, JazzCash, Bank, or Binance!';

  return (
    <div
      className={`ws safe-area${global ? ' ws--global' : ''}`}
      data-testid="wallet-screen"
      data-region={global ? 'global' : 'pakistan'}
    >
      <header className="ws-appbar">
        <BackButton />
        <Wallet size={22} color={GREEN} aria-hidden />
        <h1 className="ws-appbar__title" onClick={OWNER_CONSOLE ? onTitleTap : undefined}>
          My Wallet
        </h1>
      </header>

      <div className="ws-list">
        <div className="ws-region" role="group" aria-label="Region">
          <button
            type="button"
            className={`ws-region__seg${!global ? ' ws-region__seg--pk' : ''}`}
            aria-pressed={!global}
            onClick={() => void wallet.setActiveCurrency('PKR')}
          >
            🇵🇰 Pakistan (100k Coins)
          </button>
          <button
            type="button"
            className={`ws-region__seg${global ? ' ws-region__seg--global' : ''}`}
            aria-pressed={global}
            onClick={() => void wallet.setActiveCurrency('USD')}
          >
            🌐 Global (100k Coins)
          </button>
        </div>

        <section
          className={`ws-card ws-account${guest ? ' ws-account--guest' : ' ws-account--verified'}`}
          data-testid="account-card"
        >
          {guest ? (
            <Lock size={26} color={AMBER} aria-hidden />
          ) : (
            <BadgeCheck size={26} color="#34D399" aria-hidden />
          )}
          <div className="ws-account__body">
            <div className="ws-account__title">
              {guest ? 'Guest Mode (Unverified)' : 'Verified Member ✓'}
            </div>
            <div className="ws-account__line" data-testid="account-line">
              {guest
                ? 'Connect your Email to protect coins & enable cashout'
                : wallet.getUserEmail()}
            </div>
          </div>
          <button
            type="button"
            className={`ws-account__btn${guest ? ' ws-account__btn--guest' : ''}`}
            onClick={() => void openVerification()}
          >
            {guest ? 'Verify Email' : 'View Account'}
          </button>
        </section>

        <section className="ws-balance" data-testid="balance-card">
          <div className="ws-balance__label">MY COIN BALANCE</div>
          <div className="ws-balance__coins" data-testid="wallet-coins">
            {coins} Coins
          </div>
          <div className="ws-balance__row">
            <span>Cashout at 100,000 Coins</span>
            <span className="ws-balance__time">
              <Timer size={14} aria-hidden />
              <span data-testid="wallet-playtime">{wallet.getFormattedPlaytime()}</span>
            </span>
          </div>
        </section>

        <section
          className={`ws-card ws-progress${coinsReady ? ' ws-frame--green' : ' ws-frame--amber'}`}
          data-testid="progress-card"
        >
          <div className="ws-card__head">
            <h2 className="ws-card__title">Cashout Progress</h2>
            <span className="ws-chip">
              {coins} / {CASHOUT_MIN_COINS} Coins
            </span>
          </div>
          <Bar
            value={coins / CASHOUT_MIN_COINS}
            color={regionColor}
            label="Coins towards cashout"
          />
          <div className="ws-card__head ws-card__head--sub">
            <span className="ws-card__sub">Referrals (required for cashout)</span>
            <span className={`ws-count${milestone ? ' ws-count--done' : ''}`}>
              {count} / {REFERRAL_MILESTONE}
            </span>
          </div>
          <Bar
            value={count / REFERRAL_MILESTONE}
            color={regionColor}
            label="Referrals towards cashout"
          />
          <p className="ws-card__line" data-testid="progress-line">
            {progressLine}
          </p>
        </section>

        <section
          className={`ws-card${milestone ? ' ws-frame--green' : ''}`}
          data-testid="referral-bonus-card"
        >
          <div className="ws-card__head">
            <h2 className="ws-card__title">Referral Bonus</h2>
            <span className="ws-chip">
              {count} / {REFERRAL_MILESTONE} Friends
            </span>
          </div>
          <Bar
            value={count / REFERRAL_MILESTONE}
            color={GREEN}
            label="Friends towards the referral bonus"
          />
          <p className="ws-card__line">{bonusLine}</p>
        </section>

        <section className="ws-card ws-info" data-testid="info-card">
          <Info size={22} color={regionColor} aria-hidden />
          <p className="ws-info__text">{info}</p>
        </section>

        <section className="ws-refer" data-testid="refer-card">
          <h2 className="ws-refer__title">REFER &amp; EARN COINS</h2>
          <p className="ws-refer__sub">Earn 500 Coins per verified friend!</p>
          <div className="ws-refer__box">
            <div className="ws-refer__code-wrap">
              <div className="ws-refer__label">YOUR REFERRAL CODE</div>
              <div className="ws-refer__code" data-testid="my-referral-code">
                {code}
              </div>
            </div>
            <button type="button" className="ws-refer__copy" onClick={() => void copyCode()}>
              Copy Code
            </button>
          </div>
          <div className="ws-refer__tiles">
            <div className="ws-refer__tile">
              <div className="ws-refer__tile-label">Friends Invited</div>
              <div className="ws-refer__tile-value">{count}</div>
            </div>
            <div className="ws-refer__tile">
              <div className="ws-refer__tile-label">Referral Coins</div>
              <div className="ws-refer__tile-value">{wallet.getReferralCoinsEarned()} Coins</div>
            </div>
          </div>
          {!wallet.hasAppliedReferralCode() && (
            <form
              className="ws-refer__apply"
              data-testid="apply-code-row"
              onSubmit={(e) => {
                e.preventDefault();
                void applyCode();
              }}
            >
              <input
                aria-label="Friend's referral code"
                className="ws-refer__input"
                type="text"
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                maxLength={32}
                placeholder="Enter Friend's Code"
                value={referralInput}
                onChange={(e) => setReferralInput(e.target.value)}
              />
              <button type="submit" className="ws-refer__apply-btn">
                Apply Code
              </button>
            </form>
          )}
        </section>

        <button
          type="button"
          className="ws-cashout"
          data-testid="cashout-button"
          onClick={openCashOut}
        >
          {global ? <Landmark size={20} aria-hidden /> : <Send size={20} aria-hidden />}
          CASHOUT (Min 100,000 Coins)
        </button>

        {OWNER_CONSOLE && ownerMode && (
          <section className="ws-console" data-testid="owner-console">
            <h2 className="ws-console__title">
              <ShieldUser size={22} aria-hidden />
              Owner Payment Console
            </h2>
            <p className="ws-console__note">
              🛡️ OWNER DIRECT DISBURSEMENT: AdMob revenue deposits into your bank. You inspect
              player gameplay and send JazzCash/Easypaisa or Binance Pay / USDT manually.
            </p>
            <p className="ws-console__count">Total Payout Requests: {history.length}</p>
          </section>
        )}

        <h2 className="ws-section">Recent Payout Requests</h2>
        {history.length === 0 ? (
          <div className="ws-empty" data-testid="payout-empty">
            <History size={40} aria-hidden />
            <div className="ws-empty__title">No payout requests yet.</div>
            <div className="ws-empty__line">Play games and request your first cashout!</div>
          </div>
        ) : (
          history.map((record, i) => (
            <PayoutCard
              key={`${record.id}-${i}`}
              record={record}
              ownerMode={ownerMode}
              onReject={() => setStatus(record, WithdrawalStatus.rejected)}
              onPaid={() => setStatus(record, WithdrawalStatus.paid)}
            />
          ))
        )}
      </div>
      <BannerAdWidget />
    </div>
  );
}
