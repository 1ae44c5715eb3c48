// This module is part of the first screen: keep it small.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import type { AppConfig } from '../config/app-config';
import { themeCssVariables } from '../config/theme-css';
import type { ConsentAnswer } from '../platform/consent-channel/web';
import { TextButton } from '../ui/button';
import { DialogPanel } from '../ui/dialog-panel';
import styles from './consent-form.module.css';

const CONSENT_BUTTON = 'Consent';
const DO_NOT_CONSENT_BUTTON = 'Do not consent';
/** The About page's way back to this form. */
export const PRIVACY_CHOICES_LABEL = 'Privacy choices';

export interface ConsentFormTexts {
  readonly publisherName: string;
  readonly privacyPolicyUrl: string;
  /** The theme's custom properties: the form is drawn before the root that sets them exists. */
  readonly themeVariables: Readonly<Record<string, string>>;
}

/** The publisher the form names: the about page's, or the app itself when it has none. */
export function consentFormTexts(
  config: Pick<AppConfig, 'activities' | 'appName' | 'privacy' | 'theme'>,
): ConsentFormTexts {
  const about = config.activities.find((activity) => activity.kind === 'about');
  return {
    publisherName: about?.kind === 'about' ? about.settings.publisherName : config.appName,
    privacyPolicyUrl: config.privacy.privacyPolicyUrl,
    themeVariables: themeCssVariables(config.theme),
  };
}

interface ConsentFormProps extends ConsentFormTexts {
  readonly onAnswer: (answer: ConsentAnswer) => void;
}

function ConsentForm({ publisherName, privacyPolicyUrl, onAnswer }: ConsentFormProps) {
  // The browser may close a modal dialog on its own (a repeated Escape): a new one takes its place,
  // so only the two buttons end the form.
  const [generation, setGeneration] = useState(0);
  return (
    <DialogPanel
      key={generation}
      open
      dismissible={false}
      focusTitle
      title="Your privacy and our ads"
      onClose={() => setGeneration((n) => n + 1)}
      actions={
        <>
          <TextButton onClick={() => onAnswer('doNotConsent')}>{DO_NOT_CONSENT_BUTTON}</TextButton>
          <TextButton onClick={() => onAnswer('consent')}>{CONSENT_BUTTON}</TextButton>
        </>
      }
    >
      <p class={styles.text}>
        {publisherName} shows ads to keep this app free. With your consent, we and our ad partners may use
        data from your device to choose ads that fit your interests. Without it you still see ads, but they
        are not personalised. The same choice decides whether the app sends usage analytics (which pages you
        open) to help us improve it: without your consent it sends none.
      </p>
      <p class={styles.text}>
        You can change your choice at any time with "{PRIVACY_CHOICES_LABEL}" on the About page.
      </p>
      <p class={styles.text}>
        You can read how your data is used in our{' '}
        <a class={styles.link} href={privacyPolicyUrl} target="_blank" rel="noopener noreferrer">
          privacy policy
        </a>
        .
      </p>
    </DialogPanel>
  );
}

/** Draws the form in a container of its own over whatever is on screen, and answers with the button pressed. */
export function openConsentForm(doc: Document, texts: ConsentFormTexts): Promise<ConsentAnswer> {
  const container = doc.createElement('div');
  container.className = styles.layer ?? '';
  container.lang = 'en-US';
  for (const [name, value] of Object.entries(texts.themeVariables)) container.style.setProperty(name, value);
  doc.body.append(container);
  return new Promise((resolve) => {
    const onAnswer = (answer: ConsentAnswer) => {
      render(null, container);
      container.remove();
      resolve(answer);
    };
    render(<ConsentForm {...texts} onAnswer={onAnswer} />, container);
  });
}
