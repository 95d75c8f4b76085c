// Build time only (vite.config.ts): the hub as a returning player first sees it, drawn by its
// own components over the in-memory platform, as HTML for the page to show before any script.
import { renderToString } from 'react-dom/server';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { RozaviHubScreen } from '../screens/rozavi_hub_screen';
import { LanguageService } from '../services/language_service';
import { ThemeService } from '../services/theme_service';
import { Messenger } from '../ui/messenger';
import { NavigatorState } from '../ui/navigator';
import { AppTree } from './rozavi_hub_app';
import { createServiceRoot } from './service_root';

/** The markup of the hub in the default theme and direction, with a fresh player's values. */
export function firstScreenPicture(): string {
  const platform = createMemoryPlatform();
  createServiceRoot(platform);
  const navigator = new NavigatorState(<RozaviHubScreen />, platform.history);
  return renderToString(
    <AppTree
      theme={ThemeService.instance.current}
      direction={LanguageService.instance.direction}
      navigator={navigator}
      messenger={new Messenger()}
    />,
  );
}
