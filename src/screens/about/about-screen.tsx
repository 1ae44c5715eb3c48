import { useRef } from 'preact/hooks';
import type { AboutSettings } from '../../config/activity-settings';
import { fireAndForget } from '../../core/fire-and-forget';
import { PRIVACY_CHOICES_LABEL } from '../../monetisation/consent-form';
import { ActivityPage } from '../../shell/activity-page';
import { useApp } from '../../shell/app-context';
import { openUrl } from '../open-url';
import styles from './about-screen.module.css';

// Exact on purpose: users see this label as written, capitals and "(AD)" included.
const DEVELOPER_PAGE_LABEL = "DEVELOPER'S PAGE (AD)";

function aboutVersionLine(builderVersion: string, versionName: string): string {
  return `VERSION ${builderVersion} / ${versionName}`;
}

/** Versions, the app's and the publisher's names, and the builder's page for the app. */
export function AboutScreen({ settings }: { settings: AboutSettings }) {
  const { services } = useApp();
  const { config, platform, privacyChoices } = services;
  const privacyButton = useRef<HTMLButtonElement>(null);
  const askAgain = () => {
    fireAndForget(platform.log, async () => {
      try {
        await privacyChoices.askAgain();
      } finally {
        // The form was drawn over the page: the focus comes back to where it was asked for.
        privacyButton.current?.focus();
      }
    });
  };
  const openDeveloperPage = () => {
    // An address that cannot be opened is left to the uncaught-error handler; the screen stays as it is.
    void openUrl(platform.urlLauncher, settings.developerPageUrl);
  };
  const body = (
    <div class={settings.backgroundImage ? `${styles.body} ${styles.tinted}` : styles.body}>
      <div class={styles.scroll}>
        <div class={styles.column}>
          <p class={styles.version}>{aboutVersionLine(config.builderVersion, config.versionName)}</p>
          <h2 class={styles.appName}>{config.appName}</h2>
          <p class={styles.publisher}>{settings.publisherName}</p>
          <div class={styles.gapOne} />
          <button type="button" class={styles.developerButton} onClick={openDeveloperPage}>
            {DEVELOPER_PAGE_LABEL}
          </button>
          <p class={styles.emptyLine}>{'\u00a0'}</p>
          <div class={styles.gapThree} />
          <div class={styles.gapOne} />
          {privacyChoices.canAskAgain ? (
            <button type="button" ref={privacyButton} class={styles.privacyButton} onClick={askAgain}>
              {PRIVACY_CHOICES_LABEL}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
  return <ActivityPage settings={settings} body={body} />;
}
