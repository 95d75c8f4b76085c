import { describe, expect, it } from 'vitest';
import { ManualScheduler } from './scheduler';

describe('ManualScheduler', () => {
  it('runs due callbacks in time order, including ones they schedule, and honours cancel', () => {
    const s = new ManualScheduler();
    const seen: string[] = [];
    s.after(200, () => {
      seen.push(`a@${s.now}`);
      s.after(100, () => seen.push(`c@${s.now}`));
    });
    s.after(100, () => seen.push(`b@${s.now}`));
    const cancel = s.after(150, () => seen.push('never'));
    cancel();
    s.advance(250);
    expect(seen).toEqual(['b@100', 'a@200']);
    s.advance(50);
    expect(seen).toEqual(['b@100', 'a@200', 'c@300']);
    expect(s.pending).toBe(0);
  });
});
