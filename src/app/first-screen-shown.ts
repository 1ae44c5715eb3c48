// This module is part of the first screen: keep it small.

/** Longest wait for the first screen's pictures: a slow or broken one must not hold back the rest for long. */
const PICTURE_WAIT_MS = 3000;

function inView(element: Element, win: Window): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < win.innerHeight &&
    box.left < win.innerWidth
  );
}

/**
 * Settles once every picture of `root` that is in view has been decoded (a broken one settles too),
 * or after `waitMs`, whichever comes first.
 */
export function picturesInViewDecoded(root: Element, win: Window, waitMs = PICTURE_WAIT_MS): Promise<void> {
  const pictures = [...root.querySelectorAll('img')].filter((img) => inView(img, win));
  if (pictures.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const late = win.setTimeout(resolve, waitMs);
    void Promise.allSettled(pictures.map((img) => img.decode())).then(() => {
      win.clearTimeout(late);
      resolve();
    });
  });
}

/**
 * Calls `then` once what is drawn now has reached the screen: two frames go by (the first paints it; a
 * frame reaches the screen a little after it is painted), and a task queued from a frame runs after
 * that frame is painted.
 */
function afterTwoFrames(win: Window, then: () => void): void {
  const afterFrame = (next: () => void) => win.requestAnimationFrame(() => win.setTimeout(next, 0));
  afterFrame(() => afterFrame(then));
}

/**
 * Calls `shown` once the first screen drawn into `root` has been painted with its pictures in view:
 * from the task after the frame that drew it, the pictures are decoded, then two more frames go by.
 */
export function whenFirstScreenPainted(root: Element, win: Window, shown: () => void): void {
  // Screens drawn from effects of the first render are in the document by the task after its frame.
  win.setTimeout(() => {
    void picturesInViewDecoded(root, win).then(() => afterTwoFrames(win, shown));
  }, 0);
}
