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

/** The template's line names its own version first; an artist's build names only the artist's. */
function aboutVersionLine(builderVersion: string | null, versionName: string): string {
  return builderVersion === null ? `VERSION ${versionName}` : `VERSION ${builderVersion} / ${versionName}`;
}

/**
 * Versions, the app's and the publisher's names, the builder's page for the app, and where the
 * settings give them, the artist's bio and links.
 */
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
  // An address that cannot be opened is left to the uncaught-error handler; the screen stays as it is.
  const open = (url: string) => () => void openUrl(platform.urlLauncher, url);
  const builderVersion = settings.showBuilderVersion ? config.builderVersion : null;
  const body = (
    <div class={settings.backgroundImage ? `${styles.body} ${styles.tinted}` : styles.body}>
      <div class={styles.scroll}>
        <div class={styles.column}>
          <p class={styles.version}>{aboutVersionLine(builderVersion, config.versionName)}</p>
          <h2 class={styles.appName}>{config.appName}</h2>
          <p class={styles.publisher}>{settings.publisherName}</p>
          {settings.bio ? <p class={styles.bio}>{settings.bio}</p> : null}
          <div class={styles.gapOne} />
          <button type="button" class={styles.developerButton} onClick={open(settings.developerPageUrl)}>
            {settings.developerPageLabel ?? DEVELOPER_PAGE_LABEL}
          </button>
          {settings.links.length > 0 ? (
            <ul class={styles.links}>
              {settings.links.map((link, i) => (
                // Two links may share an address; their places tell them apart.
                <li key={i}>
                  <button type="button" class={styles.developerButton} onClick={open(link.url)}>
                    {link.label}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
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
