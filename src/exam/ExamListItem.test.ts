import { describe, expect, it } from 'vitest';
import { ExamEneity } from '../api/entities';
import { remainingAttempts, verdictText } from './ExamListItem';

const exam = (json: Record<string, unknown>) => ExamEneity.fromJsonMap(json);

describe('exam row facts', () => {
  it.each([
    [{ ksnum: 3, yks: 1 }, 2],
    [{ yks: 0 }, 0],
    [{ ksnum: 3 }, 3],
    [{ ksnum: 2, yks: 5 }, 0],
    [{}, 0],
  ])('attempts left for %j: %i', (json, left) => {
    expect(remainingAttempts(exam(json))).toBe(left);
  });

  it.each([
    [{ ispass: '1', score: '90' }, '合格 90分'],
    [{ ispass: '0', score: '52' }, '不合格 52分'],
    [{ ispass: '1' }, '合格'],
    [{ ispass: '', score: '90' }, undefined],
    [{}, undefined],
  ])('verdict for %j', (json, text) => {
    expect(verdictText(exam(json))).toBe(text);
  });
});
