import { useEffect, useState } from 'react';
import { WalletService } from '../services/wallet_service';

/**
 * The image URL of a custom avatar (a stored photo's path): undefined while it is looked up,
 * null when the avatar is no photo or its file is missing, '' when the file exists but cannot
 * be shown, else the URL.
 */
export function useAvatarImage(avatar: string): string | null | undefined {
  const wallet = WalletService.instance;
  const custom = wallet.isCustomAvatar(avatar);
  const [found, setFound] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!custom) return;
    let live = true;
    void (async () => {
      const exists = await wallet.avatarImageExists(avatar);
      const url = exists ? await wallet.avatarImageUrl(avatar) : null;
      if (live) setFound({ path: avatar, url: exists ? (url ?? '') : null });
    })();
    return () => {
      live = false;
    };
  }, [avatar, custom, wallet]);
  if (!custom) return null;
  return found?.path === avatar ? found.url : undefined;
}
