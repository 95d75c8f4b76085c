/*
 * Puts found progress before the player as a yes-or-no question. It restores nothing itself: both
 * buttons go through answer, which pops this dialog's route with a boolean, and whoever opened the
 * route has to act on it. The address and the snapshot's name, level and stars are only displayed,
 * so the player can recognise the progress before choosing.
 */
import { CloudDownload } from 'lucide-react';
import type { PendingRestore } from '../services/cloud_sync_service';
import { useNavigator } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import './wallet_dialogs.css';

/**
 * Offers the progress saved under the player's verified address on another device. Settles
 * its route with true for "Restore", false for "Not now"; nothing changes before the answer.
 */
export function RestoreOfferDialog({ pending }: { pending: PendingRestore }) {
  const navigator = useNavigator();
  const route = useRoute();
  const { snapshot } = pending.offer;
  // The route is named by its id, which ties the answer to this dialog. Both buttons must pass a
  // boolean here, as it is the only thing the opener gets back.
  const answer = (restore: boolean) => navigator.popRoute(route.id, restore);
  return (
    <div className="wd" data-testid="restore-offer-dialog">
      <h2 className="wd-title">
        <span className="wd-title__badge" aria-hidden>
          <CloudDownload size={22} color="#38BDF8" />
        </span>
        <span>Restore your progress?</span>
      </h2>
      <p className="wd-text">
        Progress saved under <bdi>{pending.email}</bdi> on another device was found. Restore it on
        this device? Your coins stay as they are.
      </p>
      <ul className="wd-text" data-testid="restore-offer-summary">
        <li>
          Player: <bdi dir="auto">{snapshot.playerName}</bdi>
        </li>
        <li>
          Bubble Shooter level: <bdi>{snapshot.bubble.unlockedLevel}</bdi>
        </li>
        <li>
          Stars: <bdi>{snapshot.bubble.totalStars}</bdi>
        </li>
      </ul>
      <div className="wd-actions">
        <button type="button" className="wd-cancel" onClick={() => answer(false)}>
          Not now
        </button>
        <button type="button" className="wd-primary wd-primary--amber" onClick={() => answer(true)}>
          Restore
        </button>
      </div>
    </div>
  );
}
