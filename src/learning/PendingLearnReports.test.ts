import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, Store } from '../platform/kv';
import { PendingLearnReports } from './PendingLearnReports';

const report = (indexid: string, at: number) => ({
  courseid: 'c1',
  indexid,
  lastlearntime: at,
  learnjd: 100,
  iscomplete: true,
});

function kept() {
  const kv = new MemoryKeyValueStore();
  return { kv, reports: new PendingLearnReports(new Store(kv)) };
}

describe('kept reports on the device', () => {
  it('keeps them in order, one per chapter and kind, and skips entries it cannot send', () => {
    const { kv, reports } = kept();
    reports.add('u1', report('a', 10));
    reports.add('u1', report('b', 20));
    reports.add('u1', report('a', 12));
    expect(reports.list('u1').map((p) => [p.indexid, p.lastlearntime])).toEqual([
      ['a', 12],
      ['b', 20],
    ]);
    reports.remove('u1', report('a', 10)); // not this one any more
    expect(reports.list('u1')).toHaveLength(2);

    kv.set('keyPendingLearn:u3', [report('x', 1), { ...report('y', 2), lastlearntime: 2.5 }, 7]);
    expect(reports.list('u3').map((p) => p.indexid)).toEqual(['x']);
  });

  it('writes the format earlier versions wrote and read, under one key per trainee', () => {
    const { kv, reports } = kept();
    reports.add('u1', report('a', 10));
    reports.add('u1', { ...report('b', 20), refusals: 2, refusalStarts: ['s1', 's2'] });
    expect(kv.get('keyPendingLearn:u1')).toEqual([
      { courseid: 'c1', indexid: 'a', lastlearntime: 10, learnjd: 100, iscomplete: true },
      {
        courseid: 'c1',
        indexid: 'b',
        lastlearntime: 20,
        learnjd: 100,
        iscomplete: true,
        refusals: 2,
        refusalStarts: ['s1', 's2'],
      },
    ]);
    reports.remove('u1', report('a', 10));
    reports.remove('u1', report('b', 20));
    expect(kv.has('keyPendingLearn:u1')).toBe(false);
    expect(reports.list('u2')).toEqual([]);
  });
});
