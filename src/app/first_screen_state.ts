import { errorText, log } from '../platform/platform';
import { LanguageService } from '../services/language_service';
import { ThemeService } from '../services/theme_service';
import { WalletService } from '../services/wallet_service';

/**
 * Read before the app draws anything, so that its first frame is drawn once in the player's
 * own theme and language and with the player's own values, never first in the defaults and
 * then again. The store is in memory by then: this costs a few promise turns. A part that
 * fails is logged and the app starts without it (the start-up tries it again).
 */
export function readFirstScreenState(): Promise<void> {
  const parts: [string, () => Promise<void>][] = [
    ['[ThemeService]', () => ThemeService.instance.init()],
    ['[LanguageService]', () => LanguageService.instance.init()],
    ['[WalletService]', () => WalletService.instance.open()],
  ];
  return Promise.all(
    parts.map(([tag, read]) =>
      read().catch((error: unknown) =>
        log(tag, `Reading before the first screen: ${errorText(error)}`),
      ),
    ),
  ).then(() => undefined);
}
