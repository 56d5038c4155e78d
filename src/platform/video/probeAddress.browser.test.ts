import { describe, expect, inject, it } from 'vitest';
import lessonA from '../../../sim/assets/video/lesson-a.mp4?url';
import { addressAnswers } from './probeAddress';

const servers = inject('httpServers');

describe('addressAnswers', () => {
  it.each([
    ['a video that is there', lessonA, {}, true],
    ['a bad status the host lets scripts read', `${servers.base}echo?status=404`, {}, false],
    ['a host that refuses the connection', `${servers.refused}lesson.mp4`, {}, false],
    [
      'a host that never connects, past the time-out',
      `${servers.unconnectable}v.mp4`,
      { timeoutMs: 300 },
      false,
    ],
    ['a device offline', lessonA, { online: false }, false],
  ])('%s', async (_n, address, options, answered) => {
    expect(await addressAnswers(address, options)).toBe(answered);
  });
});
