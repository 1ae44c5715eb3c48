/**
 * What the test ads draw: a banner box and a full-screen interstitial dialog. Loaded with the first ad,
 * not with the first screen.
 */

const TEST_AD_TEXT = 'Test ad';
const NON_PERSONALISED_TEST_AD_TEXT = 'Test ad (non-personalised)';
const CLOSE_AD_TEXT = 'Close ad';

export function drawTestBanner(host: HTMLElement, nonPersonalised: boolean): HTMLElement {
  const doc = host.ownerDocument;
  const box = doc.createElement('div');
  box.dataset.testAd = 'banner';
  box.textContent = nonPersonalised ? NON_PERSONALISED_TEST_AD_TEXT : TEST_AD_TEXT;
  box.style.cssText = [
    'box-sizing: border-box',
    'width: 320px',
    'height: 50px',
    'display: flex',
    'align-items: center',
    'justify-content: center',
    'border: 1px solid #5f6368',
    'background: #fff',
    'color: #202124',
    'font: 14px/1.2 sans-serif',
  ].join(';');
  host.append(box);
  return box;
}

let dialogCount = 0;

/**
 * Puts up a modal dialog over the whole screen. Focus goes to its close button and comes back to where
 * it was when the dialog closes, whether by the button or by Escape; `onClosed` runs once.
 */
export function showTestInterstitial(doc: Document, nonPersonalised: boolean, onClosed: () => void): void {
  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const dialog = doc.createElement('dialog');
  const headingId = `test-ad-title-${++dialogCount}`;
  dialog.dataset.testAd = 'interstitial';
  dialog.setAttribute('aria-labelledby', headingId);
  dialog.style.cssText = [
    'box-sizing: border-box',
    'position: fixed',
    'inset: 0',
    'width: 100%',
    'height: 100%',
    'max-width: none',
    'max-height: none',
    'margin: 0',
    'border: 0',
    'padding: 24px',
    'background: #fff',
    'color: #202124',
    'font: 16px/1.4 sans-serif',
    'text-align: center',
  ].join(';');

  const heading = doc.createElement('h2');
  heading.id = headingId;
  heading.textContent = TEST_AD_TEXT;
  heading.style.cssText = 'margin: 40vh 0 8px; font-size: 28px';
  dialog.append(heading);
  if (nonPersonalised) {
    const note = doc.createElement('p');
    note.textContent = 'Non-personalised';
    dialog.append(note);
  }
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = CLOSE_AD_TEXT;
  close.style.cssText =
    'position: absolute; top: 16px; right: 16px; min-height: 48px; padding: 0 16px; font: inherit';
  close.addEventListener('click', () => dialog.close());
  dialog.append(close);

  let closed = false;
  dialog.addEventListener('close', () => {
    if (closed) return;
    closed = true;
    dialog.remove();
    if (previous?.isConnected) previous.focus({ preventScroll: true });
    onClosed();
  });
  doc.body.append(dialog);
  dialog.showModal();
  close.focus();
}
