/**
 * Pictures whose load failed (the line was down) ask again: the browser leaves a failed
 * picture broken until its address is set again, and the app's own pictures are set once.
 */
export function reloadBrokenPictures(root: ParentNode): void {
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (src && img.complete && img.naturalWidth === 0) img.setAttribute('src', src);
  }
}
