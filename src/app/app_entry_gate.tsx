import { useEffect, useState } from 'react';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import { platform } from '../platform/platform';
import { RozaviHubScreen } from '../screens/rozavi_hub_screen';
import { Keys, readKey } from '../services/pref_keys';

/** The first screen: a spinner until the onboarding flag is read, then onboarding or the hub. */
export function AppEntryGate() {
  const [loading, setLoading] = useState(true);
  const [onboardingDone, setOnboardingDone] = useState(false);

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
