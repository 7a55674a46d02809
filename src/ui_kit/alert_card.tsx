// Message cards inside pages: the alert card with its background kinds, the error card
// and the large centred message of empty and not-found pages.
import { Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { cloneElement, isValidElement, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { type Color, cssColor, isDarkColor, withOpacity } from './color';
import { ColorSchemeX } from './color_scheme';
import { Icon, type IconGlyph } from './icons';
import { MaterialCard, useCardThemeWithDefaults } from './material_card';
import { OverflowPadding } from './overflow_layout';
import { useResponsive } from './responsive_view';
import { textStyleCss } from './toolkit_theme';

/**
 * `color` paints a solid background, `gradient` the scheme's dark gradient, and `surface` passes
 * neither, leaving the card its own background.
 */
export type AlertCardType = 'color' | 'gradient' | 'surface';

export interface AlertCardProps {
  readonly message: ReactNode;
  readonly icon?: ReactElement;
  /**
   * Ignored when `actionLabel` is given, which yields a single text button instead.
   */
  readonly actions?: readonly ReactNode[];
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /**
   * Used by the `color` type alone; the other types do not pass it to the card.
   */
  readonly color?: Color;
  readonly foregroundColor?: Color;
  readonly onClose?: () => void;
  readonly actionsBelow?: boolean;
  readonly crossAxisAlignment?: 'start' | 'center';
  readonly type?: AlertCardType;
  /** Names the card for assistive technology. */
  readonly label?: string;
}

export function AlertCard(props: AlertCardProps) {
  const theme = useTheme();
  const card = useCardThemeWithDefaults();
  const { scheme, textTheme } = theme.toolkit;
  const type = props.type ?? 'color';
  const dark = scheme.brightness === 'dark';
  const background = props.color ?? (dark ? scheme.primaryContainer : scheme.primary);
  // A caller's foreground wins for each type. Otherwise a gradient takes the scheme's matching
  // colour, a dark solid background gets white and a light one black at 87% opacity. A surface
  // card leaves it undefined, and each use below then omits its colour so the theme's own applies.
  const foreground: Color | undefined =
    props.foregroundColor ??
    (type === 'gradient'
      ? ColorSchemeX.onDarkGradient(scheme)
      : type === 'color'
        ? isDarkColor(background)
          ? 0xffffffff
          : withOpacity(0xff000000, 0.87)
        : undefined);
  const fg = foreground === undefined ? undefined : cssColor(foreground);
  const padding = card.padding;
  // The average of the two side paddings: 12 left and 20 right give 16. With no padding, or a sum
  // of zero, 8 keeps the parts of the row from touching.
  const gap =
    padding === undefined || padding.left + padding.right === 0 ? 8 : (padding.left + padding.right) / 2;
  const actions =
    props.actionLabel !== undefined
      ? [
          <Button
            key="action"
            variant="text"
            onClick={props.onAction}
            sx={fg === undefined ? {} : { color: fg }}
          >
            {props.actionLabel}
          </Button>,
        ]
      : (props.actions ?? []);
  const hasActions = actions.length > 0;
  const below = props.actionsBelow === true;
  // Elements cannot be changed in place, so the icon is cloned with a slightly faded foreground.
  // Its own style is spread last, so a colour the caller set on the icon wins.
  const icon =
    props.icon !== undefined && isValidElement<{ style?: object }>(props.icon)
      ? cloneElement(props.icon, {
          style: {
            ...(foreground === undefined ? {} : { color: cssColor(withOpacity(foreground, 0.8)) }),
            ...props.icon.props.style,
          },
        })
      : props.icon;
  // The message takes up the slack: `minWidth: 0` lets long text wrap within the space left, while
  // the icon, gaps and inline actions keep their width.
  const row = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: props.crossAxisAlignment === 'center' ? 'center' : 'flex-start',
        columnGap: 0,
      }}
    >
      {icon === undefined ? null : (
        <>
          <span
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {icon}
          </span>
          <span aria-hidden style={{ width: gap, flex: 'none' }} />
        </>
      )}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          // Beside an icon, a short message sits level with it.
          ...(icon === undefined ? {} : { minHeight: 40, display: 'flex', alignItems: 'center' }),
          ...textStyleCss(textTheme.bodyMedium),
          ...(fg === undefined ? {} : { color: fg }),
        }}
      >
        {props.message}
      </div>
      {hasActions && !below ? (
        <>
          <span aria-hidden style={{ width: gap, flex: 'none' }} />
          <div style={{ display: 'flex', flex: 'none', gap: 8 }}>{actions}</div>
        </>
      ) : null}
      {props.onClose === undefined ? null : (
        <OverflowPadding padding={{ start: 8, top: -8, end: -8, bottom: 8 }}>
          <IconButton
            aria-label="Close"
            size="small"
            onClick={props.onClose}
            sx={{ padding: 0, ...(fg === undefined ? {} : { color: fg }) }}
          >
            <Icon glyph="close" sx={{ fontSize: 20 }} />
          </IconButton>
        </OverflowPadding>
      )}
    </div>
  );
  // Actions below the row wrap and align to the end; without actions `actionsBelow` changes
  // nothing.
  const content =
    hasActions && below ? (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {row}
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>{actions}</div>
      </div>
    ) : (
      row
    );
  return (
    <MaterialCard
      {...(padding === undefined ? {} : { padding })}
      {...(type === 'color' ? { color: background } : {})}
      {...(type === 'gradient' ? { gradient: ColorSchemeX.darkGradient(scheme) } : {})}
      {...(props.label === undefined ? {} : { label: props.label })}
    >
      {content}
    </MaterialCard>
  );
}

/** A failure shown inside a page; a swipe puts it away until the page builds it again. */
export function ErrorAlertCard(props: { readonly message: string }) {
  const { scheme } = useTheme().toolkit;
  const light = scheme.brightness === 'light';
  const background = light ? scheme.error : scheme.errorContainer;
  const foreground = light ? scheme.onError : scheme.onPrimaryContainer;
  // Counts this component's renders. A ref is used because changing state here would itself ask
  // for another render.
  const renders = useRef(0);
  renders.current += 1;
  // Holds the number of the one render that is to stay hidden, not a lasting flag.
  const [dismissedAt, setDismissedAt] = useState<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  // Set only between press and release, so pointer moves without a press leave the card still.
  const drag = useRef<{ x: number; width: number } | undefined>(undefined);
  // This return stands after all the hooks, since React needs the same hooks to run in each
  // render.
  if (dismissedAt === renders.current) return null;
  // `pan-y` leaves vertical scrolling to the browser, so horizontal drags still reach the handlers
  // below.
  return (
    <div
      role="alert"
      style={{ transform: `translateX(${offset}px)`, touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        drag.current = { x: event.clientX, width: event.currentTarget.offsetWidth };
      }}
      onPointerMove={(event) => {
        if (drag.current !== undefined) setOffset(event.clientX - drag.current.x);
      }}
      onPointerUp={(event) => {
        const start = drag.current;
        drag.current = undefined;
        setOffset(0);
        // The render this dismissal causes hides the card; any later one shows it again.
        if (start !== undefined && Math.abs(event.clientX - start.x) > start.width * 0.4) {
          // React batches this with `setOffset(0)` above into one render. A release after render 5
          // stores 6, render 6 returns nothing, and render 7, caused by the parent, shows the card
          // again. The swipe must exceed 40% of the width, either way: on a card 300 wide, 120
          // springs back and 121 dismisses.
          setDismissedAt(renders.current + 1);
        }
      }}
      onPointerCancel={() => {
        // A cancelled pointer, such as when the browser takes the touch over for scrolling, moves
        // the card back and never dismisses it.
        drag.current = undefined;
        setOffset(0);
      }}
    >
      <AlertCard
        type="color"
        color={background}
        foregroundColor={foreground}
        icon={<Icon glyph="error" />}
        message={props.message}
        crossAxisAlignment="center"
      />
    </div>
  );
}

/** A large centred message with an icon, for empty and not-found pages. */
export function InfoBox(props: {
  readonly message: string;
  readonly icon: IconGlyph;
  readonly color?: Color;
}) {
  const theme = useTheme();
  const responsive = useResponsive();
  // Set on the icon as well as on the paragraph, where it comes after the text style and so
  // replaces any colour in that.
  const color = props.color === undefined ? theme.palette.action.active : cssColor(props.color);
  const gap = responsive.spacing.width * 2;
  return (
    <p
      style={{
        margin: 0,
        textAlign: 'center',
        padding: `${responsive.padding.top}px ${responsive.padding.right}px ${responsive.padding.bottom}px ${responsive.padding.left}px`,
        ...textStyleCss(theme.toolkit.textTheme.titleLarge),
        color,
      }}
    >
      <Icon glyph={props.icon} style={{ fontSize: 48, verticalAlign: 'middle', color }} />
      <span aria-hidden style={{ display: 'inline-block', width: gap }} />
      {props.message}
    </p>
  );
}
