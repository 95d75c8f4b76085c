import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import type { TypedValue } from '../../platform/typed_store';
import { resetServices } from '../singletons';
import { WalletService } from '../wallet_service';

// Every change of the balance and its totals reaches storage as one write: all of its keys,
// or (when storage refuses any of them) none.

const int = (v: number): TypedValue => ({ t: 'i', v });
const w = () => WalletService.instance;
const VERIFIED = { wallet_user_email: { t: 's', v: 'a@b.c' } as TypedValue };

let p: MemoryPlatform;
let disk: Map<string, TypedValue | undefined>;
let writes: string[][];
/** Keys storage refuses: a write holding one of them is refused whole. */
let refused: Set<string>;

async function start(values: Record<string, TypedValue> = {}) {
  resetServices();
  disk = new Map(Object.entries(values));
  writes = [];
  refused = new Set();
  p = createMemoryPlatform({
    values,
    persistMany: (entries) => {
      if (entries.some(([k]) => refused.has(k))) return false;
      writes.push(entries.map(([k]) => k).sort());
      for (const [k, v] of entries) disk.set(k, v);
      return true;
    },
  });
  installPlatform(p);
  await w().init();
  const atStart = writes;
  writes = [];
  return atStart;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 7, 9));
});
afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('the ledger writes each change whole', () => {
  it.each([
    ['a credit', () => w().addCoins(40), [['wallet_coins', 'wallet_lifetime_earned']]],
    ['a debit', () => w().deductCoins(40), [['wallet_coins', 'wallet_lifetime_spent']]],
    [
      'a cash-out',
      () => w().requestWithdrawal('Txyz', 'Ali', 'USD', 'Binance Pay ID', 18),
      [['wallet_coins', 'wallet_lifetime_spent', 'wallet_withdrawals']],
    ],
  ])('%s is one write', async (_n, change, expected) => {
    await start({ ...VERIFIED, wallet_coins: int(200_000) });
    await change();
    expect(writes).toEqual(expected);
  });

  it('the referral reward is one write with the flag that stops a second payment', async () => {
    const days = { t: 'l', v: ['2026-03-05', '2026-03-06', '2026-03-07'] } as TypedValue;
    const atStart = await start({
      wallet_has_applied_ref: { t: 'b', v: true },
      wallet_play_days: days,
      wallet_device_fp: { t: 's', v: 'DEV_1' },
    });
    expect(atStart).toContainEqual([
      'wallet_coins',
      'wallet_lifetime_earned',
      'wallet_ref_reward_device',
      'wallet_ref_reward_paid',
      'wallet_referral_coins',
    ]);
    expect(w().getCoins()).toBe(750);
  });

  it('a debit whose lifetime total storage refuses stores neither value', async () => {
    await start({ wallet_coins: int(500), wallet_lifetime_spent: int(7) });
    refused.add('wallet_lifetime_spent');
    expect(await w().deductCoins(100)).toBe(true);
    // The session goes on from memory; storage keeps the balance and total that belong together.
    expect([w().getCoins(), w().getLifetimeSpent()]).toEqual([400, 107]);
    expect([disk.get('wallet_coins'), disk.get('wallet_lifetime_spent')]).toEqual([
      int(500),
      int(7),
    ]);
    // Once storage works again both go in with the next write.
    refused.clear();
    await w().setActiveCurrency('USD');
    expect([disk.get('wallet_coins'), disk.get('wallet_lifetime_spent')]).toEqual([
      int(400),
      int(107),
    ]);
  });

  it('the legacy balance moves over in one write: the new balance, the old key gone, the flag', async () => {
    resetServices();
    writes = [];
    p = createMemoryPlatform({
      values: { player_coins: int(900) },
      persistMany: (entries) => {
        writes.push(entries.map(([k]) => k).sort());
        return true;
      },
    });
    installPlatform(p);
    await w().init();
    expect(writes[0]).toEqual(['player_coins', 'wallet_coins', 'wallet_coins_migrated_v1']);
    expect(w().getCoins()).toBe(900);
    expect(p.store.containsKey('player_coins')).toBe(false);
  });
});
