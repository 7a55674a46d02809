// The dashboard's grid of the six sentence categories: a picture under a tint of the
// primary colour and the category's name; a tap opens the category's page on the tab.
import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../../ui_kit/color';
import { useCardThemeWithDefaults } from '../../ui_kit/material_card';
import { useResponsive } from '../../ui_kit/responsive_view';
import { StackRouterDelegate, useRouterDelegate } from '../../ui_kit/router';
import { BorderRadius } from '../../ui_kit/card_theme';
import { textStyleCss } from '../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../ui_kit/view_extensions';
import { SentenceCategory } from '../../vocabulary/core/categories';
import { RoutePath } from '../shared/routes/route_path';
import { CategoryPicture } from './category_art';

const GAP = 12;

/**
 * The cell has a width to height ratio of 0.75, with the lower quarter for the name. At 120 pixels
 * wide it is 160 high: 40 for the name and 120 for the picture, whose area is therefore square.
 */
function CategoryCell(props: { readonly category: SentenceCategory }): ReactNode {
  const { category } = props;
  const scheme = useScheme();
  const textTheme = useTextTheme();
  const card = useCardThemeWithDefaults();
  const router = useRouterDelegate();
  const dark = scheme.brightness === 'dark';
  // Each brightness has its preferred container colour; a scheme that does not define it falls
  // back to the plain surface.
  const background = dark
    ? (scheme.surfaceContainerHigh ?? scheme.surface)
    : (scheme.surfaceContainer ?? scheme.surface);
  // Laid over the picture and its white backing, so it must stay translucent: 60 percent opaque in
  // the dark scheme, 50 percent in the light one, where onPrimary replaces a missing
  // inversePrimary.
  const tint = dark
    ? withOpacity(scheme.primary, 0.6)
    : withOpacity(scheme.inversePrimary ?? scheme.onPrimary, 0.5);
  // Follows the card theme, with 12 as the fallback. The cell and the picture area share it, so
  // their corners match.
  const radius = BorderRadius.css(card.borderRadius ?? BorderRadius.circular(12));
  // The white border around the picture is 4 pixels for the movie category and 8 for the others.
  const inset = category === SentenceCategory.movie ? 4 : 8;
  return (
    <ButtonBase
      focusRipple
      aria-label={category.label}
      data-category={category.name}
      onClick={() => {
        // If no stack router is found the tap does nothing.
        StackRouterDelegate.of(router)?.push(RoutePath.category(category));
      }}
      sx={{
        position: 'relative',
        display: 'block',
        aspectRatio: '0.75',
        width: '100%',
        borderRadius: radius,
        background: cssColor(background),
        overflow: 'hidden',
        textAlign: 'start',
        '&.Mui-focusVisible': { outline: `2px solid ${cssColor(scheme.primary)}`, outlineOffset: 2 },
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: '0 0 25% 0',
          borderRadius: radius,
          background: '#fff',
          overflow: 'hidden',
        }}
      >
        <span style={{ position: 'absolute', inset }}>
          <CategoryPicture category={category} />
        </span>
        <span aria-hidden style={{ position: 'absolute', inset: 0, background: cssColor(tint) }} />
      </span>
      <span
        style={{
          position: 'absolute',
          insetInline: '10px 4px',
          bottom: 0,
          height: '25%',
          display: 'flex',
          alignItems: 'center',
          ...textStyleCss(textTheme.titleMedium),
          fontWeight: 700,
          color: cssColor(scheme.primary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {category.label}
      </span>
    </ButtonBase>
  );
}

/**
 * Draws one cell for each category, in the order of SentenceCategory.values. The zero minimum lets
 * the three columns stay equal even when a name, which does not wrap, is wider than its cell. At a
 * width of 384 pixels the two gaps take 24, leaving 120 for each column.
 */
export function SentenceCategoryGrid(): ReactNode {
  const responsive = useResponsive();
  return (
    <section
      aria-label="Sentence categories"
      className="sentence-category-grid"
      style={{
        width: '100%',
        maxWidth: responsive.maxWidth,
        margin: '0 auto',
        boxSizing: 'border-box',
        paddingBottom: 8,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: GAP,
      }}
    >
      {SentenceCategory.values.map((category) => (
        <CategoryCell key={category.name} category={category} />
      ))}
    </section>
  );
}
