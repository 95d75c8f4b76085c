/*
 * Shows an advertisement controller's state as one of three strips. The component builds one
 * BannerAdController, subscribes to it, starts it after mounting and disposes it on unmounting.
 * Each render reads the controller's fields afresh and picks a branch: a loaded banner first, then
 * loading, otherwise a button that calls retry. The loaded branch supplies the host element that
 * the second effect attaches the banner to.
 */
import { useEffect, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { BANNER_SIZE, type AdSize } from '../platform/ads';
import { argb, withOpacity } from '../ui/color';
import { BANNER_LOOK } from '../content/ad_look';
import { useListenable } from '../ui/use_listenable';
import { BannerAdController } from './banner_ad_controller';

const STRIP_HEIGHT = BANNER_LOOK.stripHeight;

/** The banner strip at the bottom of a screen: loading, the banner, or a tap-to-retry strip. */
export function BannerAdWidget({ adSize = BANNER_SIZE }: { adSize?: AdSize }) {
  // The initializer runs once per mounted widget, so the controller keeps the adSize of the first
  // render.
  const [controller] = useState(() => new BannerAdController(adSize));
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const { isLoaded, isLoading, errorText, bannerAd } = controller;
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // React fills refs before it runs effects, so host.current is already set in the commit that
    // first draws the loaded branch. In the other two branches there is no host element and
    // nothing to attach.
    if (!isLoaded || !bannerAd || !host.current) return;
    // What attach returns becomes the effect's cleanup: React runs it before another banner is
    // attached and when the widget unmounts.
    return bannerAd.attach(host.current);
  }, [isLoaded, bannerAd]);

  // Both conditions count: isLoaded without a bannerAd falls through to the loading or retry
  // strip.
  if (isLoaded && bannerAd) {
    return (
      <div
        className="banner-ad"
        data-testid="banner-ad"
        data-state="loaded"
        role="complementary"
        aria-label="Advertisement"
        style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}
      >
        <div
          ref={host}
          // The creative is a page of its own, laid out left to right whatever the app's language.
          dir="ltr"
          style={{
            width: adSize.width,
            height: adSize.height,
            background: argb(BANNER_LOOK.loadedBackground),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        />
      </div>
    );
  }

  if (isLoading) {
    return (
      <div
        className="banner-ad"
        data-testid="banner-ad"
        data-state="loading"
        role="status"
        style={{
          height: STRIP_HEIGHT,
          flex: 'none',
          background: argb(BANNER_LOOK.loadingBackground),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
        }}
      >
        <div
          className="spinner"
          style={{
            width: 14,
            height: 14,
            borderWidth: 2,
            color: argb(BANNER_LOOK.loadingIndicator),
          }}
        />
        <span
          style={{
            color: withOpacity(BANNER_LOOK.loadingTextColor, BANNER_LOOK.loadingTextOpacity),
            fontSize: 11,
            unicodeBidi: 'plaintext',
          }}
        >
          {BANNER_LOOK.loadingText}
        </span>
      </div>
    );
  }

  // Reached whenever there is neither a banner to show nor a load in progress, with or without an
  // error, so retryText has to cope with whatever errorText holds.
  const label = BANNER_LOOK.retryText(errorText);
  const accent = argb(BANNER_LOOK.retryAccent);
  return (
    <button
      type="button"
      className="banner-ad"
      data-testid="banner-ad"
      data-state="retry"
      onClick={() => controller.retry()}
      style={{
        height: STRIP_HEIGHT,
        width: '100%',
        flex: 'none',
        border: 'none',
        padding: '0 12px',
        background: argb(BANNER_LOOK.retryBackground),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: accent,
      }}
    >
      <RefreshCw size={14} color={accent} aria-hidden style={{ flex: 'none' }} />
      <span
        style={{
          fontSize: 11,
          fontWeight: 700,
          unicodeBidi: 'plaintext',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </button>
  );
}
