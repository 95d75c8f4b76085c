import { describe, expect, it } from 'vitest';
import { DEALS, DEAL_CATEGORY_CHIPS, dealsInCategory } from './deals_catalogue';

describe('deals catalogue', () => {
  it('lists six deals with unique ids, whole coin prices', () => {
    expect(DEALS.map((d) => d.id)).toEqual([
      'deal_1',
      'deal_2',
      'deal_3',
      'deal_4',
      'deal_5',
      'deal_6',
    ]);
    for (const d of DEALS) expect(Number.isSafeInteger(d.coinPrice)).toBe(true);
  });

  it.each([
    ['All', ['deal_1', 'deal_2', 'deal_3', 'deal_4', 'deal_5', 'deal_6']],
    ['Fashion', ['deal_1', 'deal_3']],
    ['Tech', ['deal_2', 'deal_4']],
    ['Mobile', ['deal_5', 'deal_6']],
    // Exact match only: another spelling lists nothing.
    ['fashion', []],
  ])('category "%s" lists %j in catalogue order', (category, ids) => {
    expect(dealsInCategory(category).map((d) => d.id)).toEqual(ids);
  });

  it('has a chip for every category that lists something', () => {
    for (const chip of DEAL_CATEGORY_CHIPS)
      expect(dealsInCategory(chip.key).length).toBeGreaterThan(0);
  });
});
