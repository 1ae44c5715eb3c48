// This module is part of the first screen: keep it small.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ABOUT_ROUTE } from '../config/app-config';
import { materialIcon } from '../core/icon-spec';
import { Drawer } from '../ui/drawer';
import { Icon } from '../ui/icon';
import { MaterialIcons } from '../ui/icon-code-points';
import { ListTile } from '../ui/list-tile';
import { useApp } from './app-context';
import styles from './drawer-view.module.css';

const ABOUT_ICON = materialIcon(MaterialIcons.info_outline);

/** The navigation drawer built from the configuration: header, entries, a thin divider, then About. */
export function DrawerView({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { services, appNavigator, drawerScroll } = useApp();
  const drawer = services.config.drawer;
  const entries = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    if (open && entries.current) entries.current.scrollTop = drawerScroll.offset;
  }, [open]);
  return (
    <Drawer open={open} onClose={onClose} label="Navigation menu">
      {(leave) => (
        <nav class={styles.column} aria-label="Navigation menu">
          <header class={styles.header}>
            <span class={styles.headerTitle}>{drawer.headerTitle}</span>
            <span class={styles.headerSubtitle}>{drawer.headerSubtitle}</span>
          </header>
          <ul
            ref={entries}
            class={styles.entries}
            onScroll={(event) => {
              drawerScroll.offset = event.currentTarget.scrollTop;
            }}
          >
            {drawer.items.map((item, i) =>
              item.kind === 'divider' ? (
                <li
                  key={`divider-${i}`}
                  aria-hidden="true"
                  class={styles.divider}
                  style={{
                    height: `${item.height}px`,
                    marginInlineStart: `${item.indent}px`,
                    ['--divider-thickness' as string]: `${item.thickness}px`,
                  }}
                />
              ) : (
                <li key={item.settings.route}>
                  <ListTile
                    leading={
                      <span class={styles.iconBox}>
                        <Icon icon={item.settings.icon} />
                      </span>
                    }
                    title={item.settings.title}
                    onClick={() =>
                      leave(() => void services.navigationService.navigateTo(appNavigator, item.settings))
                    }
                  />
                </li>
              ),
            )}
          </ul>
          <hr class={styles.thinDivider} />
          <ListTile
            leading={
              <span class={styles.iconBox}>
                <Icon icon={ABOUT_ICON} color="var(--color-primary)" />
              </span>
            }
            title="About"
            onClick={() => leave(() => appNavigator.pushNamed(ABOUT_ROUTE))}
          />
        </nav>
      )}
    </Drawer>
  );
}
