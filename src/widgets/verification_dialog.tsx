import { Mail, UserCheck } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { AuthService, HIDDEN_PIN } from '../services/auth_service';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import { TextField } from '../ui/text_field';
import { EMAIL_MAX, isPlausibleEmail, pinFieldText } from './cash_out_form';
import { dark, MessageColors } from './wallet_messages';
import './wallet_dialogs.css';

/** The PIN the e-mail preview shows before one has been generated in the open dialog. */
export const SAMPLE_PIN = '482915';

/** Connects an e-mail address with a six-digit PIN; opens fresh at the e-mail step each time. */
export function VerificationDialog({ onVerified }: { onVerified: () => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const id = useId();
  const [email, setEmail] = useState('');
  const [pin, setPin] = useState('');
  const [pinSent, setPinSent] = useState(false);
  const [heldPin, setHeldPin] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const pinField = useRef<HTMLInputElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (pinSent) pinField.current?.focus();
  }, [pinSent]);

  const close = () => navigator.popRoute(route.id);
  const say = (text: string, background: number) =>
    messenger.show({
      text: background === MessageColors.red ? text : dark(text),
      background,
      durationMs: 4000,
    });
  const address = email.trim();

  const send = async () => {
    if (busy) return;
    if (address === '' || !isPlausibleEmail(address)) {
      say('Please enter a valid email address.', MessageColors.red);
      return;
    }
    setBusy(true);
    try {
      const result = await AuthService.instance.sendVerificationEmail(address);
      if (!shown.current) return;
      if (result.sentByServer === false) {
        say('The PIN could not be sent. Please try again.', MessageColors.red);
        return;
      }
      setHeldPin(result.sentByServer ? HIDDEN_PIN : result.code);
      setPinSent(true);
      say(
        result.sentByServer
          ? 'Verification PIN sent! Check your inbox.'
          : `Verification PIN generated! (PIN: ${result.code})`,
        MessageColors.green,
      );
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const verify = async () => {
    if (busy) return;
    setBusy(true);
    const verified = await AuthService.instance.verifyPin(pin.trim()).finally(() => {
      if (shown.current) setBusy(false);
    });
    if (!shown.current) return;
    if (verified) {
      close();
      onVerified();
      say('✓ Account verified successfully! Email connected.', MessageColors.green);
    } else {
      say('Invalid or expired PIN code. Please try again.', MessageColors.red);
    }
  };

  const preview = () =>
    void navigator.showDialog(
      <EmailPreviewDialog address={address} pin={heldPin ?? SAMPLE_PIN} />,
      {
        label: 'Official Email Preview',
      },
    );

  return (
    <form
      className="wd"
      data-testid="verification-dialog"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (pinSent) void verify();
        else void send();
      }}
    >
      <h2 className="wd-title">
        <span className="wd-title__badge" aria-hidden>
          <UserCheck size={22} color="#F59E0B" />
        </span>
        <span>Account Verification</span>
      </h2>
      {!pinSent ? (
        <>
          <p className="wd-text">
            Connect your Email to verify your account, protect your coins, and unlock your
            100,000-Coin Cashout.
          </p>
          <TextField
            id={`${id}-email`}
            label="Your Email Address"
            labelClassName="wd-label"
            icon={<Mail size={18} className="wd-field-icon" aria-hidden />}
            className="wd-field wd-field--icon"
            type="email"
            inputMode="email"
            autoComplete="email"
            maxLength={EMAIL_MAX}
            placeholder="e.g. player@gmail.com"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </>
      ) : (
        <>
          <p className="wd-text">
            We generated a security verification PIN for {address}. Check your inbox or preview the
            email below!
          </p>
          <TextField
            inputRef={pinField}
            id={`${id}-pin`}
            label="Enter 6-Digit PIN"
            labelClassName="wd-label"
            className="wd-field wd-pin"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder="000000"
            value={pin}
            onChange={(e) => {
              // The field shows the digits kept even when they are what it held already.
              const digits = pinFieldText(e.target.value);
              e.target.value = digits;
              setPin(digits);
            }}
          />
          <button type="button" className="wd-link" onClick={preview}>
            View Game Email Template (Test)
          </button>
        </>
      )}
      <div className="wd-actions">
        <button type="button" className="wd-cancel" onClick={close}>
          Cancel
        </button>
        <button type="submit" className="wd-primary wd-primary--amber" disabled={busy}>
          {pinSent ? 'Verify PIN' : 'Send Verification PIN'}
        </button>
      </div>
    </form>
  );
}

/** How the verification e-mail looks, drawn in the app. */
export function EmailPreviewDialog({ address, pin }: { address: string; pin: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="wd wd--preview" data-testid="email-preview-dialog">
      <h2 className="wd-title">
        <Mail size={22} color="#F59E0B" aria-hidden />
        <span>Official Email Preview</span>
      </h2>
      <div className="wd-mail">
        <div className="wd-mail__brand">🎮 TOLVA GAMING HUB</div>
        <div className="wd-mail__sub">Official Account Security Verification</div>
        <hr className="wd-mail__rule" />
        <div className="wd-mail__line">Recipient: {address}</div>
        <div className="wd-mail__line">Your Security Verification PIN is:</div>
        <div className="wd-mail__pin" data-testid="preview-pin">
          {pin}
        </div>
        <div className="wd-mail__tested">
          ✓ 100% Anti-Spam Tested &amp; High Reputation Delivery
        </div>
      </div>
      <div className="wd-actions">
        <button
          type="button"
          className="wd-primary wd-primary--amber"
          onClick={() => navigator.popRoute(route.id)}
        >
          Close Preview
        </button>
      </div>
    </div>
  );
}
