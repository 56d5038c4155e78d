import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ChapterEntity } from '../api/entities';
import { useScreen } from '../platform/screens';
import { createVideoPlatform } from '../platform/video';
import type { VideoPlatform } from '../platform/video';
import { usePageContext } from '../shell/usePageContext';
import { CustomVideoPlayerControls } from './CustomVideoPlayerControls';
import type { PlayerActions } from './CustomVideoPlayerControls';
import { INITIAL_VIEW, VideoPlayerCore } from './VideoPlayerCore';
import type { VideoPlayerWidgetController } from './VideoPlayerWidgetController';
import './course.css';

interface Props {
  controller: VideoPlayerWidgetController;
  /** The chapter to play first; later drawings with another one change nothing. */
  chapter: ChapterEntity;
  /** The video played to its end; `chapter` is the one it belongs to. */
  onComplete: (chapter: ChapterEntity) => void;
  /** Once a second with the position in whole seconds, from 1 s on, for the chapter played. */
  onProgress: (seconds: number, chapter: ChapterEntity) => void;
  /** The device around the video; tests hand in a fake. */
  platform?: VideoPlatform;
}

const noSubscription = () => () => {};
const initialView = () => INITIAL_VIEW;

/** The chapter player: a video without native controls, under our own overlay. */
export function VideoPlayerWidget({
  controller,
  chapter,
  onComplete,
  onProgress,
  platform,
}: Props) {
  const context = usePageContext();
  const { isTop } = useScreen();
  const videoRef = useRef<HTMLVideoElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [first] = useState(chapter);
  const [device] = useState(() => platform ?? createVideoPlatform());
  const [core, setCore] = useState<VideoPlayerCore | undefined>(undefined);

  // The player calls whatever the page gave last.
  const latest = useRef({ onComplete, onProgress, toast: context.toast, isTop });
  useLayoutEffect(() => {
    latest.current = { onComplete, onProgress, toast: context.toast, isTop };
  });
  const line = context.api.line;

  useEffect(() => {
    const player = new VideoPlayerCore(
      videoRef.current!,
      device,
      {
        onProgress: (seconds, ch) => latest.current.onProgress(seconds, ch),
        onComplete: (ch) => latest.current.onComplete(ch),
        toast: (message) => latest.current.toast(message),
        isTop: () => latest.current.isTop,
        deviceOnline: () => line.online,
        onLineReturn: (listener) => line.onReturn(listener),
      },
      first,
    ).start();
    controller.player = player;
    setCore(player);
    return () => {
      if (controller.player === player) controller.player = undefined;
      player.dispose();
    };
  }, [controller, device, first, line]);

  const view = useSyncExternalStore(
    core?.subscribe ?? noSubscription,
    core?.getView ?? initialView,
  );
  const actions = useMemo<PlayerActions | undefined>(
    () =>
      core && {
        togglePlay: () => core.togglePlay(),
        toggleMute: () => core.toggleMute(),
        seekBy: (s) => core.seekBy(s),
        seekTo: (s) => core.seekTo(s),
        retry: () => core.retry(),
        toggleFullScreen: () => void core.toggleFullScreen(boxRef.current!),
      },
    [core],
  );

  return (
    <div
      ref={boxRef}
      className="video-player"
      data-fullscreen={view.fullScreen}
      data-phase={view.phase}
    >
      <video
        ref={videoRef}
        className="video-picture"
        playsInline
        preload="auto"
        disablePictureInPicture
        {...{ 'webkit-playsinline': 'true', 'x5-playsinline': 'true' }}
      />
      <CustomVideoPlayerControls
        showProgressBar={view.complete}
        iconSize={20}
        fontSize={12}
        view={view}
        actions={actions}
      />
    </div>
  );
}
