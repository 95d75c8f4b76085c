/*
 * Collects a payout channel, account details and a coin amount, and turns them into a withdrawal
 * request. Every edit goes through change, which updates the form's own state and hands the same
 * object to the owner. On submit the amount is checked first, then the account fields, then the
 * channel; only after that is the form locked and the wallet asked. The dialog closes before it
 * reports the outcome. The global flag picks channels, currency, rate and wording together, so
 * these must stay in step.
 */
import { ArrowLeftRight, Wallet } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import {
  CASHOUT_MIN_COINS,
  PKR_COINS_PER_UNIT,
  USD_COINS_PER_UNIT,
  WalletService,
} from '../services/wallet_service';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import { ACCOUNT_FIELD_MAX, cleanFieldText, parseCoinAmount } from './cash_out_form';
import { dark, MessageColors } from './wallet_messages';
import './wallet_dialogs.css';

export const GLOBAL_CHANNELS = ['Binance Pay ID', 'USDT (TRC-20)', 'USDT (BEP-20)'] as const;
export const PAKISTAN_CHANNELS = [
  'Easypaisa',
  'JazzCash',
  'Bank Transfer',
  'Binance Pay ID',
] as const;

/**
 * The cash-out form's texts, kept by the wallet screen while it is open so that a second
 * opening of the dialog shows what the player typed before.
 */
export interface CashOutFields {
  /**
   * Kept as typed, even when it is no valid number; it is parsed only on submit.
   */
  amount: string;
  accountTitle: string;
  accountNumber: string;
  /**
   * May name a channel of the other region, because the same fields can be handed to either form;
   * the dialog replaces it on opening.
   */
  method: string;
}

/**
 * The values are bare digits without the label's comma, because parseCoinAmount turns "100,000"
 * into 0. They also have to equal the amount text exactly for a chip to appear pressed.
 */
const AMOUNT_CHIPS = [
  { label: '100,000 Coins', value: '100000' },
  { label: '200,000 Coins', value: '200000' },
] as const;

/** The cash-out request form for one region (`global`: USD, else PKR). */
export function CashOutDialog({
  global,
  fields,
  onChange,
  onSubmitted,
}: {
  global: boolean;
  /** The texts the form opens with. */
  fields: CashOutFields;
  onChange: (fields: CashOutFields) => void;
  /** Runs after a request was stored, so the screen redraws. */
  onSubmitted: () => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const wallet = WalletService.instance;
  const id = useId();
  const channels: readonly string[] = global ? GLOBAL_CHANNELS : PAKISTAN_CHANNELS;
  // The fields are copied once, on mounting; later changes of the prop do not reach an open form.
  // A method the region lacks becomes its first channel: "JazzCash" opened with global set turns
  // into "Binance Pay ID". The owner learns of that replacement only with the next edit.
  const [form, setForm] = useState<CashOutFields>(() => ({
    ...fields,
    method: channels.includes(fields.method) ? fields.method : (channels[0] as string),
  }));
  // Each change is handed back: the screen keeps the texts between openings.
  const change = (patch: Partial<CashOutFields>) => {
    // The patch is laid over the form of this render. Two calls from one render would both start
    // from the same form and the second would undo the first, so change several fields with a
    // single patch.
    const next = { ...form, ...patch };
    setForm(next);
    onChange(next);
  };
  const { amount, accountTitle: title, accountNumber: number, method } = form;
  const setAmount = (v: string) => change({ amount: v });
  const setTitle = (v: string) => change({ accountTitle: v });
  const setNumber = (v: string) => change({ accountNumber: v });
  const setMethod = (v: string) => change({ method: v });
  // Drives only the look and the disabled state of the button; the ref below is what stops a
  // second request.
  const [busy, setBusy] = useState(false);
  // Set in the same step as the request starts: clicks that arrive before React has drawn
  // the disabled button (many in one task) find it set and do nothing.
  const submitting = useRef(false);
  // Tells submit, once its await is over, whether the dialog is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set on every run of the effect, not just by useRef: React's strict development mode runs the
    // cleanup and then the effect again, which would otherwise leave this false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => navigator.popRoute(route.id);
  const red = (text: string) =>
    messenger.show({ text, background: MessageColors.red, durationMs: 4000 });

  const submit = async () => {
    if (submitting.current) return;
    const coins = parseCoinAmount(amount);
    // Malformed text parses to 0, so it ends here with the same message as an amount that is too
    // small.
    if (coins < CASHOUT_MIN_COINS) {
      red('Minimum cashout is 100,000 Coins.');
      return;
    }
    // Cleaning comes before the empty check, so a field holding only blanks or control characters
    // counts as not filled in.
    const accountNumber = cleanFieldText(number, ACCOUNT_FIELD_MAX);
    const accountTitle = cleanFieldText(title, ACCOUNT_FIELD_MAX);
    if (accountNumber === '' || accountTitle === '') {
      red('Please fill all account details.');
      return;
    }
    // Only a channel of this region is ever sent.
    const channel = channels.includes(method) ? method : (channels[0] as string);
    // Locked only after all checks have passed, so a refused entry can be corrected and sent
    // again. Nothing unlocks it later, because the dialog closes whether the request succeeds or
    // fails.
    submitting.current = true;
    setBusy(true);
    // The wallet is given an amount in the currency, not in coins: the coins divided by the coins
    // per unit, with no rounding at this point.
    const rate = global ? USD_COINS_PER_UNIT : PKR_COINS_PER_UNIT;
    // A rejected promise is turned into false, so a failure and a plain refusal lead to the same
    // red message.
    const ok = await wallet
      .requestWithdrawal(accountNumber, accountTitle, global ? 'USD' : 'PKR', channel, coins / rate)
      .catch(() => false);
    // The player may have closed the dialog during the wait; its route must not be popped a second
    // time.
    if (!shown.current) return;
    close();
    if (ok) {
      onSubmitted();
      messenger.show({
        text: dark(
          `Cashout request of ${coins} Coins submitted! Admin will process it via ${channel}.`,
        ),
        background: MessageColors.green,
      });
    } else {
      red(
        `Could not submit request. Check your balance (need ${coins} coins) and account verification.`,
      );
    }
  };

  // Only the PKR form mentions the referral bonus; for the global form the wallet is not even
  // asked.
  const pendingBonus = !global && wallet.pendingReferralBonusPkr() > 0;
  const note = global
    ? '⚠️ Cashout unlocks at 100,000 Coins. Paid manually by Admin to your Binance ID / USDT wallet after verification.'
    : pendingBonus
      ? '⚠️ Cashout unlocks at 100,000 Coins and your referral bonus is added on top. Paid manually by Admin via JazzCash/Easypaisa/Bank after verification.'
      : '⚠️ Cashout unlocks at 100,000 Coins. Paid manually by Admin via JazzCash/Easypaisa/Bank after verification.';

  return (
    <form
      className={`wd wd--cashout${global ? ' wd--global' : ''}`}
      data-testid="cash-out-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Pressing
        // Enter in a field comes through here too, not just the button.
        e.preventDefault();
        void submit();
      }}
      noValidate
    >
      <h2 className="wd-title">
        {global ? (
          <ArrowLeftRight size={24} color="#F59E0B" aria-hidden />
        ) : (
          <Wallet size={24} color="#10B981" aria-hidden />
        )}
        <span>Cashout Request</span>
      </h2>

      <label className="wd-label" htmlFor={`${id}-channel`}>
        Select Payout Channel
      </label>
      <select
        id={`${id}-channel`}
        className="wd-field wd-select"
        value={method}
        onChange={(e) => setMethod(e.target.value)}
      >
        {channels.map((c) => (
          <option key={c} value={c}>
            {c}
          </option>
        ))}
      </select>

      <label className="wd-label" htmlFor={`${id}-title`}>
        {global ? 'Recipient Name / Tag' : 'Account Title (Full Name)'}
      </label>
      <input
        id={`${id}-title`}
        className="wd-field"
        dir="auto"
        type="text"
        autoComplete="name"
        maxLength={ACCOUNT_FIELD_MAX}
        placeholder={global ? 'e.g. Gamer_Global' : 'e.g. Hamza Tolva'}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
      />

      <label className="wd-label" htmlFor={`${id}-number`}>
        {global ? 'Binance Pay ID / USDT Wallet Address' : 'Mobile / Account / IBAN Number'}
      </label>
      <input
        id={`${id}-number`}
        className="wd-field"
        dir="auto"
        type="text"
        autoComplete="off"
        spellCheck={false}
        maxLength={ACCOUNT_FIELD_MAX}
        placeholder={global ? 'e.g. 28917261 or Txyz...' : 'e.g. 03001234567'}
        value={number}
        onChange={(e) => setNumber(e.target.value)}
      />

      <label className="wd-label" htmlFor={`${id}-amount`}>
        Cashout Amount (Coins)
      </label>
      <div className="wd-chips" role="group" aria-label="Cashout amount">
        {AMOUNT_CHIPS.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className={`wd-chip${amount === chip.value ? ' wd-chip--on' : ''}`}
            aria-pressed={amount === chip.value}
            onClick={() => setAmount(chip.value)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <input
        id={`${id}-amount`}
        className="wd-field"
        dir="auto"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={16}
        placeholder="Min 100,000 Coins"
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
      />

      <p className="wd-note">{note}</p>

      <div className="wd-actions">
        <button type="button" className="wd-cancel" onClick={close}>
          Cancel
        </button>
        <button type="submit" className="wd-primary wd-primary--submit" disabled={busy}>
          Submit Request
        </button>
      </div>
    </form>
  );
}
