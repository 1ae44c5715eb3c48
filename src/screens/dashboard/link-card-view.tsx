// This module is part of the first screen: keep it small.
import { useId } from 'preact/hooks';
import { cssColorWithAlpha } from '../../config/colour';
import type { LinkCard } from '../../config/link-card';
import { baseSrcset, pictureSources } from '../../config/pictures';
import { equalizerGlyph } from '../../player/now-playing-glyphs';
import { GlyphIcon } from '../../ui/icon';
import styles from './link-card-view.module.css';

/** Transparent on purpose: only the picture and the title show. */
const CARD_BACKGROUND = '#00B5DAEA';
const TITLE_STRIP = '#00F1F7F5';

export interface LinkCardViewProps {
  readonly card: LinkCard;
  readonly onTap: (card: LinkCard) => void;
  /** The card's playlist is the one the background player plays. */
  readonly playing?: boolean;
}

export function LinkCardView({ card, onTap, playing = false }: LinkCardViewProps) {
  const markId = useId();
  const style = {
    margin: `${card.margin.top}px ${card.margin.right}px ${card.margin.bottom}px ${card.margin.left}px`,
    borderRadius: `${card.cornerRadius}px`,
    boxShadow: `inset 0 0 0 ${card.borderWidth}px ${cssColorWithAlpha(card.borderColor)}`,
    background: cssColorWithAlpha(CARD_BACKGROUND),
  };
  const titleStyle = card.titleStyle
    ? {
        fontFamily: `${card.titleStyle.fontFamily}, var(--font-family)`,
        fontSize: `${card.titleStyle.fontSize}px`,
        fontWeight: card.titleStyle.fontWeight,
        color: cssColorWithAlpha(card.titleStyle.color),
      }
    : { fontSize: 'var(--text-title-large)', color: 'var(--color-on-surface)' };
  return (
    <button
      type="button"
      class={styles.card}
      style={style}
      onClick={() => onTap(card)}
      // Said after the card's name, which stays the title.
      aria-describedby={playing ? markId : undefined}
    >
      <CardPicture image={card.image} />
      {playing ? (
        <span class={styles.playing} aria-hidden="true" data-playing-mark="">
          <GlyphIcon glyph={equalizerGlyph} size={20} />
          <span id={markId} class={styles.hiddenText}>
            Now playing
          </span>
        </span>
      ) : null}
      <span class={styles.strip} style={{ background: cssColorWithAlpha(TITLE_STRIP) }}>
        <span class={styles.title} style={titleStyle}>
          {card.title}
        </span>
      </span>
    </button>
  );
}

/**
 * The card's picture in the sizes the build made: the modern format where the browser has it. The
 * ones launch shows load at once with high priority (index.html preloads them); the others lazily.
 */
function CardPicture({ image }: { image: string }) {
  const src = `${import.meta.env.BASE_URL}${image}`;
  const made = pictureSources(image);
  if (!made) return <img class={styles.image} src={src} alt="" decoding="async" draggable={false} />;
  return (
    <picture>
      <source type="image/avif" srcset={baseSrcset(made.avif)} sizes={made.sizes} />
      <img
        class={styles.image}
        src={src}
        srcset={baseSrcset(made.jpeg)}
        sizes={made.sizes}
        alt=""
        decoding="async"
        loading={made.eager ? 'eager' : 'lazy'}
        fetchpriority={made.eager ? 'high' : 'low'}
        draggable={false}
      />
    </picture>
  );
}
