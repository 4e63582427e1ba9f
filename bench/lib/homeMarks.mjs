// Marks of a signed-in start taken inside the page, against the navigation's own clock.

/**
 * Runs before any page script: stores the signed-in device (`entries`), then watches every frame for
 * the home screen, its first row, and the frame that paints the first featured picture. That picture
 * is shown only once it has loaded (it is hidden until then), so the mark is not its load event but
 * the frame after the one where it is loaded, visible and decoded: a frame callback after `decode()`,
 * timed once that frame's rendering is done.
 */
export function watchHomeStart(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tivelo.${key}`, value);
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const afterThisFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  let decoding = false;
  const check = () => {
    const now = performance.now();
    if (marks.home === undefined && document.querySelector('[data-testid="home-screen"]')) marks.home = now;
    if (marks.rows === undefined && document.querySelector('[data-testid="category-row"]')) marks.rows = now;
    const picture = document.querySelector('[data-testid="featured-page"] img');
    if (picture?.complete && picture.naturalWidth > 0) {
      marks.pictureLoaded ??= now;
      marks.pictureUrl = picture.currentSrc;
      if (!decoding && Number(getComputedStyle(picture).opacity) > 0) {
        decoding = true;
        picture
          .decode()
          .catch(() => {})
          .then(() => afterThisFrame((at) => (marks.picture = at)));
      }
    }
    if (marks.picture === undefined || marks.rows === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
