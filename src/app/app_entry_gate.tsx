import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import { platform } from '../platform/platform';
import { RozaviHubScreen } from '../screens/rozavi_hub_screen';
import { Keys, readKey } from '../services/pref_keys';
import { takeOverFirstPaint } from './first_paint';

/** The first screen: a spinner until the onboarding flag is read, then onboarding or the hub. */
export function AppEntryGate() {
  const [loading, setLoading] = useState(true);
  const [onboardingDone, setOnboardingDone] = useState(false);
  const answerPictureTap = useRef<(() => void) | null>(null);

  useEffect(() => {
    let mounted = true;
    platform()
      .openPreferences()
      .then(
        (prefs) => readKey(prefs, Keys.onboardingCompleted),
        // A store that cannot be opened reads as absent: the onboarding is shown.
        () => false,
      )
      .then((done) => {
        if (!mounted) return;
        setOnboardingDone(done);
        setLoading(false);
      });
    return () => {
      mounted = false;
    };
  }, []);

  // The page's picture of the hub covers the spinner; it goes in the commit that draws the
  // chosen screen, and a tap on it reaches the hub's control in its place once the hub's
  // effects have run (a parent's effects run after its children's).
  useLayoutEffect(() => {
    if (!loading) answerPictureTap.current = takeOverFirstPaint(onboardingDone);
  }, [loading, onboardingDone]);
  useEffect(() => {
    answerPictureTap.current?.();
    answerPictureTap.current = null;
  }, [loading]);

  if (loading) {
    return (
      <div
        className="entry-gate"
        data-testid="entry-spinner"
        role="progressbar"
        aria-label="Loading"
      >
        <div
          className="spinner"
          style={{ width: 36, height: 36, borderWidth: 4, color: '#38BDF8' }}
        />
      </div>
    );
  }
  return onboardingDone ? <RozaviHubScreen /> : <OnboardingScreen />;
}
