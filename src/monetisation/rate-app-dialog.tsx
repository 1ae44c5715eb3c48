import { useRef } from 'preact/hooks';
import type { Observable } from 'rxjs';
import { useStream } from '../core/use-holder';
import { TextButton } from '../ui/button';
import { DialogPanel } from '../ui/dialog-panel';
import type { RateDialogRequest } from './rate-app-manager';

const RATE_DIALOG_TITLE = 'Rate app';
const FALLBACK_MESSAGE_LINES = [
  'If you like this app, please take a little bit of your time to review it !',
  "It really helps us and it shouldn't take you more than one minute.",
] as const;

export interface RateAppDialogProps {
  /** The dialog to show, or null; a new request after null opens it again. */
  readonly requests: Observable<RateDialogRequest | null>;
}

/**
 * The app's rate dialog, drawn by the root over whichever page is on top. It is an overlay route, so
 * the browser's back closes it like an outside tap, without a button.
 */
export function RateAppDialog({ requests }: RateAppDialogProps) {
  const request = useStream(requests, null);
  // The last request stays drawn while the dialog fades out.
  const shown = useRef<RateDialogRequest | null>(null);
  if (request) shown.current = request;
  const content = shown.current;
  if (!content) return null;
  const choose = (choice: 'rate' | 'later' | 'no') => () => request?.choose(choice);
  return (
    <DialogPanel
      open={request !== null}
      title={RATE_DIALOG_TITLE}
      onClose={() => request?.dismiss()}
      evenPadding
      actions={
        <>
          <TextButton onClick={choose('rate')}>RATE</TextButton>
          <TextButton onClick={choose('later')}>MAYBE LATER</TextButton>
          <TextButton onClick={choose('no')}>NO THANKS</TextButton>
        </>
      }
    >
      {content.message ? (
        content.message
      ) : (
        <>
          {FALLBACK_MESSAGE_LINES[0]}
          <br />
          {FALLBACK_MESSAGE_LINES[1]}
        </>
      )}
    </DialogPanel>
  );
}
