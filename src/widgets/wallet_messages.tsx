import type { ReactNode } from 'react';
import './wallet_messages.css';

/** Backgrounds of the wallet's and the profile's floating messages. */
export const MessageColors = {
  green: 0xff10b981,
  amber: 0xfff59e0b,
  red: 0xffdc2626,
  grey: 0xff475569,
} as const;

/** A message text in dark letters, for the light green and amber backgrounds. */
export function dark(text: string): ReactNode {
  return <span className="snack-dark-text">{text}</span>;
}
