import { afterEach, describe, expect, it } from 'vitest';
import { PaperRecordEntity } from '../api/entities';
import { recordDate, recordScore, recordVerdict } from './MyRecordModel';

describe('record rows', () => {
  it.each([
    ['1', '合格'],
    ['0', '不合格'],
    ['', undefined],
    ['2', undefined],
    [undefined, undefined],
  ])('ispass %j reads %j: an unknown result is never a pass', (ispass, verdict) => {
    expect(recordVerdict(ispass)).toBe(verdict);
  });

  it.each([
    [{ score: 85, ispass: '1' }, '85分 / 合格'],
    [{ score: 40, ispass: '0' }, '40分 / 不合格'],
    [{ score: 70, ispass: 'x' }, '70分'],
    [{}, '-'],
  ])('%j shows %s', (json, text) => {
    expect(recordScore(PaperRecordEntity.fromJsonMap(json))).toBe(text);
  });

  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['Asia/Shanghai', 0, '1970-01-01'],
    ['America/New_York', 0, '1969-12-31'],
    ['Asia/Shanghai', Date.UTC(2020, 5, 4, 17, 30), '2020-06-05'],
    ['UTC', Date.UTC(2020, 5, 4, 17, 30), '2020-06-04'],
    ['UTC', undefined, '-'],
  ])('in %s, %s is the day %s', (tz, ms, day) => {
    process.env.TZ = tz;
    expect(recordDate(ms)).toBe(day);
  });
});
