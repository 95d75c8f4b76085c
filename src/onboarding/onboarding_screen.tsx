import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { RozaviHubScreen } from '../screens/rozavi_hub_screen';
import { Keys, writeKey } from '../services/pref_keys';
import { useNavigator } from '../ui/navigator';
import { SwipePages, type SwipePagesHandle } from '../ui/swipe_pages';
import './onboarding.css';

interface OnboardingPage {
  icon: string;
  title: string;
  desc: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    icon: '🎮',
    title: 'Welcome to Tolva Rozavi Hub',
    desc: '7 high-octane 2D & 2.5D arcade games built for ultimate speed, responsive controls, and pure fun.',
  },
  {
    icon: '🪙',
    title: 'Unified Economy & Rewards',
    desc: 'One wallet across all 7 games. Earn coins by winning levels, claim daily streaks, and unlock achievements.',
  },
  {
    icon: '⚡',
    title: '100% Offline-Ready & 60 FPS',
    desc: 'Ultra-optimized custom Canvas rendering runs silky smooth on any phone without lagging or burning battery.',
  },
];

/** First-run introduction: three swipeable pages, then the hub. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const pages = useRef<SwipePagesHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const mounted = useRef(true);
  const completing = useRef(false);
  // The page the button last animated to, so quick taps move on from there.
  const target = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const completeOnboarding = async () => {
    if (completing.current) return;
    completing.current = true;
    const prefs = await platform().openPreferences();
    await writeKey(prefs, Keys.onboardingCompleted, true);
    if (mounted.current) void navigator.pushReplacement(<RozaviHubScreen />);
  };

  const last = currentPage === ONBOARDING_PAGES.length - 1;
  return (
    <main className="safe-area onboarding" data-testid="onboarding-screen">
      <div className="onboarding__top">
        <button
          type="button"
          className="onboarding__skip"
          onClick={() => void completeOnboarding()}
        >
          Skip
        </button>
      </div>
      <SwipePages
        ref={pages}
        className="onboarding__pages"
        label="Introduction"
        onPageChanged={(page) => {
          setCurrentPage(page);
          if (page < target.current) target.current = page;
        }}
        pages={ONBOARDING_PAGES.map((page) => (
          <div className="onboarding__page" key={page.title}>
            <div className="onboarding__icon" aria-hidden>
              {page.icon}
            </div>
            <h1 className="onboarding__title">{page.title}</h1>
            <p className="onboarding__desc">{page.desc}</p>
          </div>
        ))}
      />
      <div className="onboarding__markers" aria-hidden>
        {ONBOARDING_PAGES.map((page, i) => (
          <span key={page.title} className={i === currentPage ? 'marker marker--on' : 'marker'} />
        ))}
      </div>
      <div className="onboarding__bottom">
        <button
          type="button"
          className="onboarding__next"
          onClick={() => {
            if (last) void completeOnboarding();
            else {
              target.current = Math.min(
                Math.max(currentPage, target.current) + 1,
                ONBOARDING_PAGES.length - 1,
              );
              pages.current?.animateToPage(target.current, 300);
            }
          }}
        >
          <span>{last ? 'Enter Rozavi Hub' : 'Continue'}</span> <span className="dir-arrow">➔</span>
        </button>
      </div>
    </main>
  );
}
