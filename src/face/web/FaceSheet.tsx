// The face component of the browser and the app's web view: a full-screen camera sheet drawn
// over the app (above Ionic's overlays) in a React root of its own.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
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

export interface FaceSheetHandle {
  /** The picture (Base64 JPEG), null when cancelled or not verified; rejects on a platform error. */
  result: Promise<string | null>;
  /** Closes the sheet; the result becomes null if none was given yet. */
  dismiss(): void;
}

/** Draws the sheet over everything, runs one flow, and takes the sheet away when it ends. */
export function openFaceSheet(request: FaceRequest, options?: FaceSessionOptions): FaceSheetHandle {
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
  return { result, dismiss: () => session.cancel() };
}

/** The web implementation of the plugin: one sheet at a time. */
export class WebFaceComponent implements FaceComponent {
  private open: FaceSheetHandle | undefined;

  constructor(private readonly options?: FaceSessionOptions) {}

  uploadFacePicture(): Promise<{ value: string | null }> {
    return this.run({ mode: 'upload' });
  }

  compareFacePicture({ face }: { face: string }): Promise<{ value: string | null }> {
    return this.run({ mode: 'compare', face });
  }

  async dismiss(): Promise<void> {
    this.open?.dismiss();
  }

  private async run(request: FaceRequest): Promise<{ value: string | null }> {
    // A call while a sheet is up ends the earlier one with null.
    this.open?.dismiss();
    const handle = openFaceSheet(request, this.options);
    this.open = handle;
    try {
      return { value: await handle.result };
    } finally {
      if (this.open === handle) this.open = undefined;
    }
  }
}
