// What the cash-out and verification dialogs accept from their fields. Every text the player
// types or pastes passes through here before it reaches the wallet.

/** Longest account title and account number a request keeps. */
export const ACCOUNT_FIELD_MAX = 64;
/** Longest e-mail address (the limit of the address format). */
export const EMAIL_MAX = 254;

/**
 * The coins typed in the amount field: a whole number written in decimal digits only
 * (surrounding blanks allowed). Anything else — a sign, a decimal point, an exponent,
 * letters, a number beyond the safe integer range — counts as 0, which every cash-out refuses.
 */
export function parseCoinAmount(text: string): number {
  const digits = text.trim();
  if (!/^\d{1,16}$/.test(digits)) return 0;
  const coins = Number(digits);
  return Number.isSafeInteger(coins) ? coins : 0;
}

/** Text of a field with surrounding blanks and control characters removed, cut to `max`. */
export function cleanFieldText(text: string, max: number): string {
  return text
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, max)
    .trim();
}

/** An address worth sending a PIN to: one at sign, no blanks, something on both sides. */
export function isPlausibleEmail(text: string): boolean {
  const address = text.trim();
  return address.length <= EMAIL_MAX && /^[^\s@]+@[^\s@]+$/.test(address);
}

/** The PIN field holds digits only, at most six. */
export function pinFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}
