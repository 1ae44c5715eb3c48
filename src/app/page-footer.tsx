// This module is part of the first screen: keep it small.
import type { JSX } from 'preact';
import type { ActivitySettings } from '../config/activity-settings';
import { BannerSlot } from '../monetisation/banner-slot';
import { NowPlayingBar } from '../player/now-playing-bar';
import { useApp } from '../shell/app-context';

/** What stands below every page's body: the now-playing bar, then the banner where the page has one. */
export function PageFooter({ settings }: { settings: ActivitySettings }): JSX.Element {
  const { services } = useApp();
  return (
    <>
      <NowPlayingBar pageRoute={settings.route} />
      {settings.showBanner ? (
        <BannerSlot
          settings={settings}
          bannerManager={services.bannerManager}
          adService={services.platform.adService}
          log={services.platform.log}
        />
      ) : null}
    </>
  );
}
