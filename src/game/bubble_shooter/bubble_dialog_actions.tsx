import { AdManager } from '../../services/ad_manager';
import { useNavigator } from '../../ui/navigator';
import { useRoute } from '../../ui/route_context';

/** Closes the dialog this hook is called in (only while it is the top route). */
export function useCloseDialog(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return () => navigator.popRoute(route.id);
}

/** Runs `action` once an interstitial has been dismissed, or at once when none is ready. */
export function afterInterstitial(action: () => void): void {
  AdManager.instance.showInterstitialAd({ onDismissed: action });
}
