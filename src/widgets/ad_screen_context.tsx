import { useEffect, useMemo, useRef } from 'react';
import type { AdLoadingOverlay, AdOverlayHandle, AdScreenContext } from '../services/ad_manager';
import { argb } from '../ui/color';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';

/** The waiting dialog of an on-demand ad request. */
export function AdLoadingDialog({ overlay }: { overlay: AdLoadingOverlay }) {
  const lines = overlay.message.split('\n');
  return (
    <div
      className="ad-loading"
      role="status"
      aria-live="polite"
      style={{
        background: argb(overlay.background),
        borderRadius: overlay.cornerRadius,
        padding: '24px 28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 18,
        minWidth: 220,
        maxWidth: 300,
        boxShadow: '0 12px 32px rgba(0,0,0,0.45)',
      }}
    >
      <div
        className="spinner"
        style={{ width: 40, height: 40, borderWidth: 4, color: argb(overlay.indicatorColor) }}
      />
      <div
        style={{
          color: '#fff',
          fontSize: 14,
          fontWeight: 500,
          textAlign: 'center',
          lineHeight: 1.45,
        }}
      >
        {lines.map((line, i) => (
          <div key={i} style={i > 0 ? { color: 'rgba(255,255,255,0.7)', fontSize: 12 } : undefined}>
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The calling screen as the ad manager sees it: whether it is still on screen, its waiting
 * overlay (a dismissible dialog on its navigation stack) and its floating messages.
 */
export function useAdScreenContext(): AdScreenContext {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<AdScreenContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showLoadingOverlay(overlay): AdOverlayHandle {
        const closed = navigator
          .showDialog(<AdLoadingDialog overlay={overlay} />, {
            barrierDismissible: true,
            label: overlay.message.split('\n')[0],
          })
          .then(() => undefined);
        // The dialog route is on top right after it was shown.
        const routeId = navigator.top.id;
        return {
          closed,
          close: () => {
            if (navigator.canPop()) navigator.popRoute(routeId);
          },
        };
      },
      showMessage({ text, background, durationMs }) {
        messenger.show({ text, background, durationMs });
      },
    }),
    [navigator, messenger],
  );
}
