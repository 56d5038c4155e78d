/** Drawn inline: ionicons would bring a second component runtime for this one icon. */
export function BackArrow() {
  return (
    <svg className="app-back-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </svg>
  );
}
