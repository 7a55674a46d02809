// List rows drawn by the dozen at every keystroke (the search sheet's suggestions): plain
// elements that carry the class names of the toolkit's MUI list row, so they look the same
// while none of them makes its styles. One hidden MUI row per theme makes them, under
// `PlainRowStyles`; a row's ripple comes with its first hover or focus.
import { IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import TouchRippleView, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  createContext,
  memo,
  type ForwardRefExoticComponent,
  type RefAttributes,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Icon, type IconGlyph, iconPath } from './icons';
import { Tooltip } from './tooltip';

/** The class names of the parts of a row, as MUI's row has them. */
interface RowClasses {
  /** The row with an action at its end, and without. */
  readonly item: string;
  readonly itemWithAction: string;
  readonly button: string;
  readonly icon: string;
  /** The texts with a subtitle, and without. */
  readonly texts: string;
  readonly textsWithSubtitle: string;
  readonly title: string;
  readonly subtitle: string;
  readonly action: string;
  /** The row's own icon, and the 22-pixel icon of an action. */
  readonly svg: string;
  readonly smallSvg: string;
  /** The action's icon button (small, at the end, in the primary colour). */
  readonly iconButton: string;
  readonly ripple: boolean;
}

// Declared as a render function, but exported as the component it makes.
const TouchRipple = TouchRippleView as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

const RowClassesContext = createContext<RowClasses | undefined>(undefined);

const itemSx = { '& .MuiListItemSecondaryAction-root': { color: 'primary.main' } } as const;
const buttonSx = { pl: 1, py: 0.25 } as const;
const iconSx = {
  minWidth: 48,
  width: 48,
  height: 48,
  justifyContent: 'center',
  alignItems: 'center',
} as const;
const textSx = { ml: 0.5, my: 0 } as const;

/** The MUI rows whose classes the plain rows take: one with a subtitle and an action, one without. */
const Prototype = memo(function Prototype(): ReactNode {
  return (
    <List dense disablePadding>
      <ListItem
        disablePadding
        sx={itemSx}
        secondaryAction={
          <IconButton edge="end" color="primary">
            <Icon glyph="tagPlus" sx={{ fontSize: 22 }} />
          </IconButton>
        }
      >
        <ListItemButton dense sx={buttonSx}>
          <ListItemIcon sx={iconSx}>
            <Icon glyph="search" />
          </ListItemIcon>
          <ListItemText sx={textSx} primary="a" secondary="b" slotProps={{ secondary: { noWrap: true } }} />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding sx={itemSx}>
        <ListItemButton dense sx={buttonSx}>
          <ListItemIcon sx={iconSx} />
          <ListItemText sx={textSx} primary="a" />
        </ListItemButton>
      </ListItem>
    </List>
  );
});

function classesOf(list: HTMLElement, ripple: boolean): RowClasses {
  const cls = (element: Element | null | undefined): string => element?.getAttribute('class') ?? '';
  const [full, bare] = [list.children[0], list.children[1]];
  const button = full?.children[0];
  const action = full?.children[1];
  const texts = button?.children[1];
  return {
    item: cls(bare),
    itemWithAction: cls(full),
    button: cls(button),
    icon: cls(button?.children[0]),
    texts: cls(bare?.children[0]?.children[1]),
    textsWithSubtitle: cls(texts),
    title: cls(texts?.children[0]),
    subtitle: cls(texts?.children[1]),
    action: cls(action),
    svg: cls(button?.children[0]?.children[0]),
    smallSvg: cls(action?.querySelector('svg')),
    iconButton: cls(action?.children[0]),
    ripple,
  };
}

/** Makes the rows' styles once for the theme, for the plain rows below. */
export function PlainRowStyles(props: { readonly children: ReactNode }): ReactNode {
  const theme = useTheme();
  const ripple = theme.components?.MuiButtonBase?.defaultProps?.disableRipple !== true;
  const holder = useRef<HTMLDivElement>(null);
  const [classes, setClasses] = useState<RowClasses | undefined>(undefined);
  // Read again when the theme changes: its rows come with new classes.
  useLayoutEffect(() => {
    const list = holder.current?.firstElementChild;
    if (list instanceof HTMLElement) setClasses(classesOf(list, ripple));
  }, [theme, ripple]);
  return (
    <>
      <div ref={holder} hidden aria-hidden inert>
        <Prototype />
      </div>
      {classes === undefined ? null : (
        <RowClassesContext.Provider value={classes}>{props.children}</RowClassesContext.Provider>
      )}
    </>
  );
}

function useRowClasses(): RowClasses {
  const classes = useContext(RowClassesContext);
  if (classes === undefined) throw new Error('A plain row needs PlainRowStyles above it');
  return classes;
}

/** An icon of the toolkit's set as a plain SVG with the classes of MUI's icon. */
export function PlainRowIcon(props: {
  readonly glyph: IconGlyph;
  /** The 22-pixel size of an action's icon. */
  readonly small?: boolean;
  readonly color?: string;
}): ReactNode {
  const classes = useRowClasses();
  return (
    <svg
      className={props.small === true ? classes.smallSvg : classes.svg}
      focusable="false"
      aria-hidden
      viewBox="0 0 24 24"
      style={props.color === undefined ? undefined : { color: props.color }}
    >
      <path d={iconPath(props.glyph)} />
    </svg>
  );
}

/**
 * What a plain button needs of MUI's button base: the keyboard's Enter and Space, the
 * focus ring for keyboard focus, and the ripple, mounted on the first hover or focus.
 */
function usePlainButton(onTap: (() => void) | undefined, className: string, ripple: boolean) {
  const [focusVisible, setFocusVisible] = useState(false);
  const [rippled, setRippled] = useState(false);
  const actions = useRef<TouchRippleActions>(null);
  const start = (event: SyntheticEvent): void => {
    actions.current?.start(event);
  };
  const stop = (event: SyntheticEvent): void => {
    actions.current?.stop(event);
  };
  const live = (): void => {
    if (ripple && !rippled) setRippled(true);
  };
  return {
    props: {
      className: focusVisible ? `${className} Mui-focusVisible` : className,
      onClick: onTap,
      onPointerEnter: live,
      onFocus: (event: FocusEvent<HTMLElement>) => {
        live();
        if (event.currentTarget.matches(':focus-visible')) setFocusVisible(true);
      },
      onBlur: (event: FocusEvent<HTMLElement>) => {
        setFocusVisible(false);
        stop(event);
      },
      onMouseDown: start,
      onMouseUp: stop,
      onMouseLeave: stop,
      onTouchStart: start,
      onTouchEnd: stop,
      onTouchMove: stop,
      onContextMenu: stop,
      onDragLeave: stop,
    },
    ripple: rippled ? <TouchRipple ref={actions} center={false} /> : null,
  };
}

/** The row's main part: a button (as MUI's, a div in the button role). */
function RowButton(props: {
  readonly onTap?: () => void;
  readonly label?: string;
  readonly children: ReactNode;
}): ReactNode {
  const classes = useRowClasses();
  const { onTap } = props;
  const button = usePlainButton(onTap, classes.button, classes.ripple);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.target !== event.currentTarget) return;
    if (event.key === ' ') event.preventDefault();
    if (event.key === 'Enter') {
      event.preventDefault();
      onTap?.();
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget && event.key === ' ') onTap?.();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      {...button.props}
    >
      {props.children}
      {button.ripple}
    </div>
  );
}

/** The row: an icon in a 48 square, a title, a subtitle and an action at the end. */
export function PlainListRow(props: {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly label?: string;
}): ReactNode {
  const classes = useRowClasses();
  const withAction = props.trailing !== undefined && props.trailing !== null && props.trailing !== false;
  const withSubtitle = props.subtitle !== undefined && props.subtitle !== null && props.subtitle !== '';
  return (
    <li className={withAction ? classes.itemWithAction : classes.item}>
      <RowButton
        {...(props.onTap === undefined ? {} : { onTap: props.onTap })}
        {...(props.label === undefined ? {} : { label: props.label })}
      >
        <div className={classes.icon}>{props.leading}</div>
        <div className={withSubtitle ? classes.textsWithSubtitle : classes.texts}>
          <span className={classes.title}>{props.title}</span>
          {withSubtitle ? <p className={classes.subtitle}>{props.subtitle}</p> : null}
        </div>
      </RowButton>
      {withAction ? <div className={classes.action}>{props.trailing}</div> : null}
    </li>
  );
}

/**
 * The action at a row's end as MUI's small icon button in the primary colour, with its
 * tooltip (the tooltip takes the button from the start: one that came later would draw
 * the button anew under the pointer, and a press on it would be lost).
 */
export function PlainRowAction(props: {
  readonly label: string;
  readonly tooltip: string;
  readonly glyph: IconGlyph;
  readonly onPressed: () => void;
}): ReactNode {
  const classes = useRowClasses();
  const button = usePlainButton(props.onPressed, classes.iconButton, classes.ripple);
  return (
    <Tooltip title={props.tooltip}>
      <button type="button" aria-label={props.label} {...button.props}>
        <PlainRowIcon glyph={props.glyph} small />
        {button.ripple}
      </button>
    </Tooltip>
  );
}
