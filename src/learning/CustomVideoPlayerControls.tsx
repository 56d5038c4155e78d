import { useEffect, useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import type { PlayerView } from './VideoPlayerCore';
import { SEEK_STEP } from './VideoPlayerCore';

/** While the video plays, the controls hide this long after they were last shown. */
const HIDE_AFTER_MS = 3000;
/** Two taps on one half within this time are a double tap. */
const DOUBLE_TAP_MS = 300;

export interface PlayerActions {
  togglePlay(): void;
  toggleMute(): void;
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
  retry(): void;
  toggleFullScreen(): void;
}

interface Props {
  /** The current chapter is complete: only then may the trainee seek on a bar. */
  showProgressBar: boolean;
  iconSize?: number;
  fontSize?: number;
  view: PlayerView;
  actions: PlayerActions | undefined;
}

type Side = 'back' | 'forward';
type Flash = { side: Side; key: number };
/** Runs a player action from a control, then keeps the controls shown. */
type Act = (action: (a: PlayerActions) => void) => () => void;

/**
 * The overlay of the chapter player: a tap shows the controls, a double tap on a half seeks
 * 10 s back or forward, the centre holds the big play/pause toggle or the buffering spinner,
 * and the bottom bar holds play, mute, the time, full screen and, for complete chapters, the
 * progress bar.
 */
export function CustomVideoPlayerControls({
  showProgressBar,
  iconSize = 20,
  fontSize = 12,
  view,
  actions,
}: Props) {
  const { visible, show } = useAutoHide(view);
  const { flash, endFlash, onLayerClick } = useDoubleTapSeek(actions, show);
  const act: Act = (action) => () => {
    if (actions) action(actions);
    show();
  };
  return (
    <div className="video-controls" data-visible={visible} data-phase={view.phase}>
      <div className="video-action-layer" onClick={onLayerClick} aria-hidden="true">
        {flash && <SeekFlash key={flash.key} side={flash.side} onEnd={endFlash} />}
      </div>
      <div className="video-centre">
        <CentreControl view={view} visible={visible} act={act} />
      </div>
      {visible && (
        <div className="video-bottom" style={{ fontSize }}>
          {showProgressBar && <ProgressBar view={view} actions={actions} show={show} />}
          <ControlBar view={view} iconSize={iconSize} act={act} />
        </div>
      )}
    </div>
  );
}

/**
 * Whether the controls show, and `show` to bring them back: they hide a while after they were
 * last shown, and only while the video really plays; paused, loading, ended or failed they stay.
 */
function useAutoHide(view: PlayerView): { visible: boolean; show: () => void } {
  const [hidden, setHidden] = useState(false);
  const [shownAt, setShownAt] = useState(0);
  const autoHide = view.phase === 'ready' && view.playing && !view.buffering;
  if (hidden && !autoHide) setHidden(false);
  useEffect(() => {
    if (!autoHide || hidden) return;
    const timer = setTimeout(() => setHidden(true), HIDE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [autoHide, hidden, shownAt]);
  const show = () => {
    setHidden(false);
    setShownAt((n) => n + 1);
  };
  return { visible: !hidden, show };
}

/** A tap on the layer shows the controls; a second one on the same half soon after seeks. */
function useDoubleTapSeek(actions: PlayerActions | undefined, show: () => void) {
  const [flash, setFlash] = useState<Flash | undefined>();
  const lastTap = useRef<{ time: number; side: Side } | undefined>(undefined);
  const onLayerClick = (e: MouseEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const side: Side = e.clientX - box.left < box.width / 2 ? 'back' : 'forward';
    const last = lastTap.current;
    if (last && last.side === side && e.timeStamp - last.time <= DOUBLE_TAP_MS) {
      lastTap.current = undefined;
      actions?.seekBy(side === 'back' ? -SEEK_STEP : SEEK_STEP);
      setFlash((f) => ({ side, key: (f?.key ?? 0) + 1 }));
      return;
    }
    lastTap.current = { time: e.timeStamp, side };
    show();
  };
  return { flash, endFlash: () => setFlash(undefined), onLayerClick };
}

/** The mark of a double-tap seek; a new key for every seek plays its animation again. */
function SeekFlash({ side, onEnd }: { side: Side; onEnd: () => void }) {
  return (
    <span className="video-seek-flash" data-side={side} onAnimationEnd={onEnd}>
      <Icon name={side === 'back' ? 'rewind' : 'forward'} size={36} />
      <span>{SEEK_STEP}秒</span>
    </span>
  );
}

/** The error with its retry button, the buffering spinner, or the big play/pause toggle. */
function CentreControl({ view, visible, act }: { view: PlayerView; visible: boolean; act: Act }) {
  if (view.phase === 'error') {
    return (
      <div className="video-error" role="alert">
        <Icon name="alert" size={36} className="video-error-icon" />
        <div className="video-error-words">
          <p className="video-error-text">{view.errorText}</p>
          {view.errorDetail && <p className="video-error-detail">{view.errorDetail}</p>}
        </div>
        <button type="button" className="video-retry" onClick={act((a) => a.retry())}>
          重试
        </button>
      </div>
    );
  }
  if (view.buffering) {
    return <span className="video-spinner" role="status" aria-label="视频加载中" />;
  }
  if (!visible) return null;
  return (
    <button
      type="button"
      className="video-big-toggle"
      aria-label={view.playing ? '暂停' : '播放'}
      onClick={act((a) => a.togglePlay())}
    >
      <Icon name={view.playing ? 'pause' : 'play'} size={30} />
    </button>
  );
}

function ProgressBar({
  view,
  actions,
  show,
}: {
  view: PlayerView;
  actions: PlayerActions | undefined;
  show: () => void;
}) {
  return (
    <input
      type="range"
      className="video-progress"
      aria-label="播放进度"
      min={0}
      max={Math.max(view.duration, 1)}
      step={1}
      value={Math.min(view.position, Math.max(view.duration, 1))}
      style={{ ['--played' as string]: playedShare(view) }}
      onChange={(e) => {
        actions?.seekTo(Number(e.currentTarget.value));
        show();
      }}
    />
  );
}

/** Play, mute, the time and full screen. */
function ControlBar({ view, iconSize, act }: { view: PlayerView; iconSize: number; act: Act }) {
  return (
    <div className="video-bar">
      <button
        type="button"
        className="video-icon-button"
        aria-label={view.playing ? '暂停' : '播放'}
        onClick={act((a) => a.togglePlay())}
      >
        <Icon name={view.playing ? 'pause' : 'play'} size={iconSize} />
      </button>
      <button
        type="button"
        className="video-icon-button"
        aria-label={view.muted ? '取消静音' : '静音'}
        aria-pressed={view.muted}
        onClick={act((a) => a.toggleMute())}
      >
        <Icon name={view.muted ? 'muted' : 'volume'} size={iconSize} />
      </button>
      <span className="video-time">
        <span className="video-position">{clock(view.position)}</span>
        <span> / </span>
        <span className="video-duration">{clock(view.duration)}</span>
      </span>
      <span className="video-flex" />
      <button
        type="button"
        className="video-icon-button"
        aria-label={view.fullScreen ? '退出全屏' : '全屏'}
        onClick={act((a) => a.toggleFullScreen())}
      >
        <Icon name={view.fullScreen ? 'contract' : 'expand'} size={iconSize} />
      </button>
    </div>
  );
}

function playedShare(view: PlayerView): string {
  if (view.duration <= 0) return '0%';
  return `${Math.min(100, (view.position / view.duration) * 100)}%`;
}

/** Minutes and seconds, with hours in front when there are any: 05:07, 1:02:03. */
function clock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

type IconName =
  'play' | 'pause' | 'volume' | 'muted' | 'expand' | 'contract' | 'rewind' | 'forward' | 'alert';

const PATHS: Record<IconName, string> = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zM14 5h4v14h-4z',
  volume:
    'M3 9h4l5-4v14l-5-4H3zM15 8.5a5 5 0 0 1 0 7l-1.4-1.4a3 3 0 0 0 0-4.2zM17.8 5.7a9 9 0 0 1 0 12.6l-1.4-1.4a7 7 0 0 0 0-9.8z',
  muted:
    'M3 9h4l5-4v14l-5-4H3zM15.3 9.7l1.4-1.4 2.3 2.3 2.3-2.3 1.4 1.4-2.3 2.3 2.3 2.3-1.4 1.4-2.3-2.3-2.3 2.3-1.4-1.4 2.3-2.3z',
  expand: 'M4 4h6v2H6v4H4zM14 4h6v6h-2V6h-4zM4 14h2v4h4v2H4zM18 14h2v6h-6v-2h4z',
  contract: 'M8 4h2v6H4V8h4zM14 4h2v4h4v2h-6zM4 14h6v6H8v-4H4zM14 14h6v2h-4v4h-2z',
  rewind: 'M11 6v12L2.5 12zM20 6v12l-8.5-6z',
  forward: 'M4 6l8.5 6L4 18zM12.5 6l8.5 6-8.5 6z',
  alert: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v7h-2zm0 9h2v2h-2z',
};

function Icon({ name, size, className }: { name: IconName; size: number; className?: string }) {
  return (
    <svg
      className={className ? `video-icon ${className}` : 'video-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={PATHS[name]} fill="currentColor" />
    </svg>
  );
}
