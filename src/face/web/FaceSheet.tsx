// The face component of the browser and the app's web view: a full-screen camera sheet drawn
// over the app (above Ionic's overlays) in a React root of its own.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { FacePlacement } from '../FacePlugin';
import type { FaceComponent } from '../OrvoFacePlugin';
import { FaceSession } from './FaceSession';
import type { FaceRequest, FaceSessionOptions } from './FaceSession';
import type { Geometry } from './faceRules';
import './FaceSheet.css';

function rectIn(outer: DOMRect, inner: DOMRect) {
  return {
    x: inner.left - outer.left,
    y: inner.top - outer.top,
    width: inner.width,
    height: inner.height,
  };
}

// The ring of the time left: a circle of this radius in a 44 by 44 box.
const RING_RADIUS = 19;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The time a comparison has left, as whole seconds and a ring that drains. */
function TimeLeft({ deadline, limitMs }: { deadline: number; limitMs: number }) {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(performance.now()), 200);
    return () => clearInterval(timer);
  }, []);
  const left = Math.max(0, deadline - now);
  const seconds = Math.ceil(left / 1000);
  const share = limitMs > 0 ? Math.min(1, left / limitMs) : 0;
  return (
    <div className="face-sheet__timer" role="timer" aria-label={`剩余${seconds}秒`}>
      <svg viewBox="0 0 44 44" aria-hidden="true">
        <circle className="face-sheet__ring-track" cx="22" cy="22" r={RING_RADIUS} />
        <circle
          className="face-sheet__ring"
          cx="22"
          cy="22"
          r={RING_RADIUS}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - share)}
        />
      </svg>
      <span className="face-sheet__seconds" aria-hidden="true">
        {seconds}
      </span>
    </div>
  );
}

export function FaceSheet({ session }: { session: FaceSession }) {
  const frame = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const guide = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // The frame takes the camera's shape, so the oval covers the same part of any camera's picture
  // on any screen.
  const [aspect, setAspect] = useState(3 / 4);
  useSyncExternalStore(session.subscribe, session.getVersion);

  useEffect(() => {
    const f = frame.current;
    const v = video.current;
    const g = guide.current;
    if (!f || !v || !g) return;
    // Focus moves into the dialog, so that a screen reader announces it.
    sheet.current?.focus();
    session.start({
      video: v,
      geometry: (width, height): Geometry => {
        const view = f.getBoundingClientRect();
        return {
          video: { width, height },
          view: { width: view.width, height: view.height },
          guide: rectIn(view, g.getBoundingClientRect()),
        };
      },
    });
    return () => session.cancel();
  }, [session]);

  const onSize = () => {
    const v = video.current;
    if (v?.videoWidth && v.videoHeight) setAspect(v.videoWidth / v.videoHeight);
  };

  return (
    <div
      ref={sheet}
      className="face-sheet"
      role="dialog"
      aria-modal="true"
      aria-label="人脸识别"
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape') session.cancel();
      }}
    >
      <div
        ref={frame}
        className="face-sheet__frame"
        style={{ '--face-aspect': aspect } as CSSProperties}
      >
        <video
          ref={video}
          className="face-sheet__video"
          autoPlay
          muted
          playsInline
          onLoadedMetadata={onSize}
          onResize={onSize}
        />
        <div ref={guide} className="face-sheet__guide" aria-hidden="true" />
        {session.deadline !== undefined && (
          <TimeLeft deadline={session.deadline} limitMs={session.compareLimitMs} />
        )}
      </div>
      <p className="face-sheet__prompt" role="status" aria-live="polite">
        {session.prompt}
      </p>
      <button type="button" className="face-sheet__cancel" onClick={() => session.cancel()}>
        取消
      </button>
    </div>
  );
}

interface FaceSheetHandle {
  /** The picture (Base64 JPEG), null when cancelled or not verified; rejects on a platform error. */
  result: Promise<string | null>;
  /** Closes the sheet; the result becomes null if none was given yet. */
  dismiss(): void;
  /** Where the face is in the picture taken, once taken. */
  placement(): FacePlacement | undefined;
}

/** Draws the sheet over everything, runs one flow, and takes the sheet away when it ends. */
function openFaceSheet(request: FaceRequest, options?: FaceSessionOptions): FaceSheetHandle {
  const session = new FaceSession(request, options);
  const host = document.createElement('div');
  host.className = 'face-sheet-host';
  document.body.append(host);
  const root = createRoot(host);
  root.render(<FaceSheet session={session} />);
  const result = session.result.finally(() => {
    root.unmount();
    host.remove();
  });
  return { result, dismiss: () => session.cancel(), placement: () => session.placement };
}

/** The web implementation of the plugin: one sheet at a time. */
export class WebFaceComponent implements FaceComponent {
  private open: FaceSheetHandle | undefined;

  constructor(private readonly options?: FaceSessionOptions) {}

  uploadFacePicture(): Promise<{ value: string | null; placement?: FacePlacement }> {
    return this.run({ mode: 'upload' });
  }

  compareFacePicture({ face }: { face: string }): Promise<{ value: string | null }> {
    return this.run({ mode: 'compare', face });
  }

  async dismiss(): Promise<void> {
    this.open?.dismiss();
  }

  private async run(
    request: FaceRequest,
  ): Promise<{ value: string | null; placement?: FacePlacement }> {
    // A call while a sheet is up ends the earlier one with null.
    this.open?.dismiss();
    const handle = openFaceSheet(request, this.options);
    this.open = handle;
    try {
      const value = await handle.result;
      const placement = value ? handle.placement() : undefined;
      return placement ? { value, placement } : { value };
    } finally {
      if (this.open === handle) this.open = undefined;
    }
  }
}
