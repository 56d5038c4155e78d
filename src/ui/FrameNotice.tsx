/** What a top-level page shows until its own content is built. */
export function FrameNotice({ text }: { text: string }) {
  return (
    <div className="frame-notice">
      <p>{text}</p>
    </div>
  );
}
