import { describe, expect, it } from 'vitest';
import { addLogSink } from '../platform/log';
import { render } from 'vitest-browser-react';
import type { Clock } from './Countdown';
import { TimeDownWidget } from './TimeDownWidget';

/** A clock the test moves: each `tick()` is one second on it and one timer call. */
function manualClock() {
  let now = 0;
  let tick: () => void = () => {};
  const clock: Clock = {
    now: () => now,
    every: (_ms, fn) => {
      tick = fn;
      return () => (tick = () => {});
    },
  };
  return { clock, tick: () => ((now += 1000), tick()) };
}

describe('countdown widget', () => {
  it.each([
    [6000, '100:00'],
    [65, '01:05'],
    [-5, '00:00'],
  ])('starts at %i showing %s', async (seconds, text) => {
    const screen = await render(<TimeDownWidget seconds={seconds} clock={manualClock().clock} />);
    await expect.element(screen.getByRole('timer')).toHaveTextContent(text);
  });

  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY])(
    'shows nothing for a start of %s',
    async (seconds) => {
      const screen = await render(<TimeDownWidget seconds={seconds} />);
      expect(screen.container.querySelector('[role="timer"]')).toBeNull();
    },
  );

  it('counts down from its first start; a redraw with other seconds does not reset it', async () => {
    const { clock, tick } = manualClock();
    const minutes: number[] = [];
    const screen = await render(
      <TimeDownWidget seconds={61} clock={clock} onMinute={(r) => minutes.push(r)} />,
    );
    tick();
    await screen.rerender(
      <TimeDownWidget seconds={3000} clock={clock} onMinute={(r) => minutes.push(r)} />,
    );
    await expect.element(screen.getByRole('timer')).toHaveTextContent('01:00');
    expect(minutes).toEqual([60]);
  });

  it('a start past any exam is counted as sent, drawn capped, and logged once', async () => {
    const { clock, tick } = manualClock();
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const ticks: number[] = [];
    try {
      const screen = await render(
        <TimeDownWidget seconds={99_999_999} clock={clock} onTick={(r) => ticks.push(r)} />,
      );
      tick();
      await screen.rerender(
        <TimeDownWidget seconds={99_999_999} clock={clock} onTick={(r) => ticks.push(r)} />,
      );
      await expect.element(screen.getByRole('timer')).toHaveTextContent('99:59:59');
      expect(ticks).toEqual([99_999_998]);
      expect(lines.filter((l) => l.includes('99999999'))).toHaveLength(1);
    } finally {
      stop();
    }
  });

  it('removed before the time is up: no further tick and no time-out', async () => {
    const { clock, tick } = manualClock();
    let timeouts = 0;
    const screen = await render(
      <TimeDownWidget seconds={0} clock={clock} onTimeout={() => (timeouts += 1)} />,
    );
    screen.unmount();
    tick();
    expect(timeouts).toBe(0);
  });
});
