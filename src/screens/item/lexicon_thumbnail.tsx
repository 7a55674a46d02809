// A list's cover as a small square: the picture from the backend's storage, or the band's
// dark gradient with the bookmarks icon while it loads or when the list has none.
import type { ReactNode } from 'react';
import type { Lexicon } from '../../records/lexicon/lexicon';
import { cssColor } from '../../ui_kit/color';
import { ColorSchemeX, cssGradient } from '../../ui_kit/color_scheme';
import { Icon } from '../../ui_kit/icons';
import { FrequencyThemeExtension } from '../../ui_kit/theme';
import { useCoverImage } from './cover_image';
import { thumbnailSize } from './lexicon_skeletons';

/** The band's dark gradient with the bookmarks icon: a list without a cover. */
export function LexiconThumbnailPlaceholder(props: {
  readonly list?: Lexicon;
  readonly onTap?: () => void;
}): ReactNode {
  const scheme = FrequencyThemeExtension.useScheme(props.list?.frequency ?? null);
  return (
    <div
      aria-hidden
      data-thumbnail="placeholder"
      onClick={props.onTap}
      style={{
        width: thumbnailSize,
        height: thumbnailSize,
        borderRadius: 8,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssGradient(ColorSchemeX.darkGradient(scheme)),
        color: cssColor(ColorSchemeX.onGradient(scheme)),
      }}
    >
      <Icon glyph="bookmarks" />
    </div>
  );
}

/** The list's cover from the backend's storage; the placeholder until it loads or when there is none. */
export function LexiconThumbnail(props: { readonly list: Lexicon; readonly onTap?: () => void }): ReactNode {
  const current = useCoverImage(props.list.id);
  return (
    <div style={{ position: 'relative', width: thumbnailSize, height: thumbnailSize, flexShrink: 0 }}>
      {current.loaded ? null : <LexiconThumbnailPlaceholder list={props.list} />}
      {current.failed ? null : (
        <img
          src={current.url}
          alt=""
          data-thumbnail="cover"
          onLoad={current.onLoad}
          onError={current.onError}
          style={{
            position: 'absolute',
            inset: 0,
            width: thumbnailSize,
            height: thumbnailSize,
            borderRadius: 8,
            objectFit: 'cover',
            opacity: current.loaded ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
