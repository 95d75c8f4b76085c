/*
 * Checks the sign-in PIN and its e-mail against a real wallet service on an in-memory platform,
 * with the clock held by fake timers. One group follows a PIN from sending to acceptance or
 * refusal and reads the result back from the wallet; the other inspects the HTML that carries the
 * PIN. Each test starts from reset services and a fresh platform, so no pending PIN or profile
 * carries over. Time moves only when a test sets it, which makes the expiry limit exact to the
 * second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { AuthService, EMAIL_FOOTER_TEXT } from './auth_service';
import { resetServices } from './singletons';
import { WalletService } from './wallet_service';

let p: MemoryPlatform;
const auth = () => AuthService.instance;
const wallet = () => WalletService.instance;
const T0 = Date.UTC(2026, 2, 7, 10);
const MIN = 60_000;
/**
 * Advancing by zero moves no time but lets pending promise callbacks run. `verifyCode` answers
 * synchronously while the wallet changes asynchronously, so tests wait here before reading the
 * wallet.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Order matters: the system time can be set only once the timers are faked, and the platform is
// installed before the wallet initialises.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetServices();
  p = createMemoryPlatform({ seed: 7 });
  installPlatform(p);
  await wallet().init();
});

afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('AuthService', () => {
  it('sends a six-digit PIN for the trimmed, lower-case address and logs no PIN', async () => {
    const listener = vi.fn();
    auth().addListener(listener);
    const sent = await auth().sendVerificationEmail('  Ali@Example.COM ');
    expect(sent.email).toBe('ali@example.com');
    expect(sent.code).toMatch(/^[1-9]\d{5}$/);
    expect(sent.timestamp.getTime()).toBe(T0);
    expect(sent.html).toContain(`<div class="pin-code">${sent.code}</div>`);
    // Compares the complete log, so an extra line that carried the PIN would fail here too.
    expect(p.lines).toEqual(['[AuthService] Verification code generated for ali@example.com']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('draws PINs from the whole range 100000-999999', () => {
    // About one PIN in 90 lies below 110000, and as many above 990000, so 2000 even draws should
    // land some 22 times in each end band; missing one by chance is practically impossible.
    const pins = Array.from({ length: 2000 }, () => Number(auth().generateCode()));
    expect(Math.min(...pins)).toBeGreaterThanOrEqual(100000);
    expect(Math.max(...pins)).toBeLessThanOrEqual(999999);
    expect(Math.min(...pins)).toBeLessThan(110000);
    expect(Math.max(...pins)).toBeGreaterThan(990000);
  });

  it('accepts the PIN at 15 min 59 s, with spaces around it, and verifies the wallet', async () => {
    const { code } = await auth().sendVerificationEmail(' Ali@Example.com');
    // 16 × 60,000 − 1,000 = 959,000 ms after sending, the last full second before the limit.
    vi.setSystemTime(T0 + 16 * MIN - 1000);
    expect(auth().verifyCode('123')).toBe(false); // a wrong PIN leaves it pending
    expect(auth().verifyCode(`  ${code} `)).toBe(true);
    await settle();
    expect(wallet().getUserEmail()).toBe('ali@example.com');
    expect(wallet().isGuest()).toBe(false);
    expect(auth().pendingEmail).toBeNull();
    expect(auth().verifyCode(code)).toBe(false); // used up
  });

  it('refuses the PIN at 16 minutes, and again after that', async () => {
    const { code } = await auth().sendVerificationEmail('ali@example.com');
    vi.setSystemTime(T0 + 16 * MIN);
    expect(auth().verifyCode(code)).toBe(false);
    // Back to one minute after sending, when the PIN's age alone would pass: the refusal at 16
    // minutes must have ended it for good.
    vi.setSystemTime(T0 + MIN);
    expect(auth().verifyCode(code)).toBe(false);
    await settle();
    expect(wallet().isGuest()).toBe(true);
    expect(auth().pendingEmail).toBe('ali@example.com');
  });

  it('invalidates the first PIN with a second send', async () => {
    const first = await auth().sendVerificationEmail('a@example.com');
    let second = await auth().sendVerificationEmail('b@example.com');
    // Two draws can coincide; the first PIN would then rightly be accepted and the next check
    // would fail.
    while (second.code === first.code) second = await auth().sendVerificationEmail('b@example.com');
    expect(auth().verifyCode(first.code)).toBe(false);
    expect(auth().verifyCode(second.code)).toBe(true);
    await settle();
    expect(wallet().getUserEmail()).toBe('b@example.com');
  });

  it('refuses any PIN before a send', () => {
    expect(auth().verifyCode('100000')).toBe(false);
  });
});

describe('verification e-mail', () => {
  it('shows a player name with markup as literal text', async () => {
    await wallet().saveProfile(
      `<b>Ali</b> & "Co" <script>x</script>`,
      '🎮',
      '',
      'Pakistan 🇵🇰',
      'Easypaisa',
      '',
    );
    const { html } = await auth().sendVerificationEmail('ali@example.com');
    expect(html).toContain(
      '<div class="greeting">Hello, &lt;b&gt;Ali&lt;/b&gt; &amp; &quot;Co&quot; &lt;script&gt;x&lt;/script&gt;!</div>',
    );
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
  });

  it('is a complete document with every styled part and the footer line', () => {
    const html = auth().getVerificationEmailHtml('482913', 'Player_01');
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    );
    expect(html).toContain('<title>Tolva Gaming Hub Verification</title>');
    const classes = [
      'wrapper',
      'header',
      'logo-badge',
      'brand-title',
      'brand-subtitle',
      'content',
      'greeting',
      'description',
      'pin-container',
      'pin-label',
      'pin-code',
      'security-note',
      'footer',
    ];
    for (const c of classes) {
      // Each class needs both a style rule and an element that uses it.
      expect(html).toContain(`.${c} {`);
      expect(html).toContain(`class="${c}"`);
    }
    // The parts appear in their reading order.
    const order = [
      '🎮',
      'TOLVA GAMING HUB',
      'Official Account Security',
      'Hello, Player_01!',
      '<strong>100,000-Coin Cashout</strong>. Use the code below inside the app:',
      'Security Verification PIN',
      '482913',
      'This PIN is valid for 15 minutes.',
      EMAIL_FOOTER_TEXT,
    ];
    // `indexOf` gives −1 for a missing part, which the next check catches before the order is
    // compared.
    const at = order.map((t) => html.indexOf(t));
    expect(at.every((i) => i > 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself; the comparator keeps the order numeric rather than textual.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(html).toContain('border: 2px dashed #F59E0B');
    expect(html).toContain("font-family: 'Courier New', Courier, monospace");
  });
});
