// The tiles of the settings pages: a section title, switches, dropdowns, sliders and
// segmented choices. The bound tiles show a provider's value and write a change back
// into it (or hand it to their owner); a derived value cannot be written and is left.
import {
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Slider,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ProviderContainer, ProviderListenable } from '../platform/container';
import { cssColor } from './color';
import { Icon } from './icons';
import { useContainer, useWatch } from './provider_scope';
import { useIsPhone, useResponsive } from './responsive_view';
import {
  dropdownLabel,
  dropdownSubtitle,
  preferenceTitleInsets,
  segmentKeys,
  sliderReport,
  type NumberKind,
} from './tile_layout';
import { useScheme, useTextTheme } from './view_extensions';
import { textStyleCss } from './toolkit_theme';
import { MaterialBottomSheet, showAdaptiveBottomSheet } from './dialogs';
import { type ModalContext, useModalContext, useModalRoute } from './modal';

/** The list tiles' content padding. */
const listTilePadding = { left: 16, top: 0, right: 24, bottom: 0 };

/** Writes `value` into a changeable provider; a derived one has no notifier and is left alone. */
export function writeBack<T>(container: ProviderContainer, provider: ProviderListenable<T>, value: T): void {
  const notifier = (provider as { readonly notifier?: ProviderListenable<{ state: T }> }).notifier;
  if (notifier === undefined) return;
  container.read(notifier).state = value;
}

export type OnProviderChanged<T> = (container: ProviderContainer, value: T) => void;

export function PreferenceTitle(props: { readonly title: string; readonly divider?: boolean }): ReactNode {
  const margin = useResponsive().viewMargin;
  const textTheme = useTextTheme();
  const insets = preferenceTitleInsets(margin, listTilePadding, props.divider === true);
  return (
    <div>
      {props.divider === true ? <Divider /> : null}
      <Typography
        component="h2"
        sx={{
          ...textStyleCss(textTheme.titleSmall),
          color: 'roles.primary',
          fontWeight: 700,
          padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        }}
      >
        {props.title}
      </Typography>
    </div>
  );
}

export function ProviderSwitchTile(props: {
  readonly title: string;
  readonly subtitle?: string;
  readonly provider: ProviderListenable<boolean>;
  readonly onChanged?: OnProviderChanged<boolean>;
}): ReactNode {
  const container = useContainer();
  const value = useWatch(props.provider);
  const id = useId();
  const report = (v: boolean) => {
    if (props.onChanged !== undefined) props.onChanged(container, v);
    else writeBack(container, props.provider, v);
  };
  return (
    // The whole row is the switch's label: a tap anywhere toggles it, and the switch keeps the focus.
    <ListItem component="label" sx={{ px: `${listTilePadding.left}px`, cursor: 'pointer' }}>
      <ListItemText id={id} primary={props.title} secondary={props.subtitle} />
      <Switch
        edge="end"
        checked={value}
        slotProps={{ input: { role: 'switch', 'aria-labelledby': id } }}
        onChange={(_, checked) => {
          report(checked);
        }}
      />
    </ListItem>
  );
}

interface DropdownProps<T> {
  readonly title: string;
  readonly value: T;
  readonly items: ReadonlyMap<T, string>;
  readonly descriptions?: ReadonlyMap<T, string>;
  readonly onChanged: (value: T) => void;
  readonly subtitle?: string;
  readonly icon?: ReactNode;
}

export function DropdownTile<T>(props: DropdownProps<T>): ReactNode {
  const keys = [...props.items.keys()];
  const labelId = useId();
  const index = keys.indexOf(props.value);
  return (
    <ListItem component="div" sx={{ px: `${listTilePadding.left}px` }}>
      {props.icon === undefined ? null : <ListItemIcon>{props.icon}</ListItemIcon>}
      <ListItemText
        id={labelId}
        primary={props.title}
        secondary={dropdownSubtitle(props.value, props.descriptions, props.subtitle)}
      />
      <Select
        labelId={labelId}
        variant="standard"
        value={index < 0 ? '' : String(index)}
        MenuProps={{ slotProps: { paper: { elevation: 1 } } }}
        onChange={(event) => {
          const picked = keys[Number(event.target.value)];
          if (picked !== undefined) props.onChanged(picked);
        }}
      >
        {keys.map((key, i) => (
          <MenuItem key={i} value={String(i)} sx={{ justifyContent: 'flex-end' }}>
            {props.items.get(key)}
          </MenuItem>
        ))}
      </Select>
    </ListItem>
  );
}

export interface DropdownSheetEntry {
  readonly key: unknown;
  readonly label: string;
  readonly description?: string;
  readonly selected: boolean;
}

/** What a dropdown's sheet resolves to: the picked key (which may itself be nothing). */
export interface DropdownSheetPick {
  readonly picked: unknown;
}

function DropdownBottomSheetTile(props: { readonly entry: DropdownSheetEntry }): ReactNode {
  const route = useModalRoute();
  const { entry } = props;
  return (
    <ListItemButton
      selected={entry.selected}
      onClick={() => {
        route.pop({ picked: entry.key } satisfies DropdownSheetPick);
      }}
    >
      <ListItemIcon>{entry.selected ? <Icon glyph="check" /> : null}</ListItemIcon>
      <ListItemText primary={entry.label} secondary={entry.description} />
    </ListItemButton>
  );
}

/** A sheet of choices at the bottom of a phone's screen, one row per entry. */
export function DropdownBottomSheetList(props: {
  readonly title: string;
  readonly entries: readonly DropdownSheetEntry[];
}): ReactNode {
  return (
    <MaterialBottomSheet label={props.title}>
      <List sx={{ py: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        {props.entries.map((entry, i) => (
          <DropdownBottomSheetTile key={i} entry={entry} />
        ))}
      </List>
    </MaterialBottomSheet>
  );
}

/** Opens the sheet; it resolves to the pick, or to nothing when put away. */
export function showDropdownBottomSheet(
  context: ModalContext,
  title: string,
  entries: readonly DropdownSheetEntry[],
): Promise<DropdownSheetPick | undefined> {
  return showAdaptiveBottomSheet<DropdownSheetPick>(context, () => (
    <DropdownBottomSheetList title={title} entries={entries} />
  ));
}

/** The entries of a phone's dropdown: one per item, the current one checked. */
export function dropdownSheetEntries<T>(
  value: T,
  items: ReadonlyMap<T, string>,
  descriptions?: ReadonlyMap<T, string>,
): DropdownSheetEntry[] {
  return [...items].map(([key, label]) => {
    const description = descriptions?.get(key);
    return {
      key,
      label,
      selected: key === value,
      ...(description === undefined ? {} : { description }),
    };
  });
}

export function ModalDropdownTile<T>(props: DropdownProps<T>): ReactNode {
  const scheme = useScheme();
  const context = useModalContext();
  const label = dropdownLabel(props.items, props.value);
  return (
    // The button inside takes the tile's inset; the list's responsive inset on this wrapper
    // as well would push it in twice (and squeeze it on a wide window).
    <ListItem component="div" disablePadding sx={{ px: 0 }}>
      <ListItemButton
        aria-haspopup="dialog"
        onClick={() => {
          const { value, onChanged } = props;
          void showDropdownBottomSheet(
            context,
            props.title,
            dropdownSheetEntries(value, props.items, props.descriptions),
          ).then((result) => {
            // Put away, or the current entry picked again: nothing changes.
            if (result !== undefined && result.picked !== value) onChanged(result.picked as T);
          });
        }}
        sx={{ px: `${listTilePadding.left}px` }}
      >
        {props.icon === undefined ? null : <ListItemIcon>{props.icon}</ListItemIcon>}
        <ListItemText
          primary={
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span>{props.title}</span>
              <span
                style={{
                  flex: 1,
                  textAlign: 'end',
                  color: cssColor(scheme.primary),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {label}
              </span>
              <Icon glyph="chevronRight" sx={{ color: 'roles.primary' }} />
            </span>
          }
          secondary={dropdownSubtitle(props.value, props.descriptions, props.subtitle)}
        />
      </ListItemButton>
    </ListItem>
  );
}

export function AdaptiveDropdownTile<T>(props: DropdownProps<T>): ReactNode {
  return useIsPhone() ? <ModalDropdownTile {...props} /> : <DropdownTile {...props} />;
}

export function ProviderDropdownTile<T>(
  props: Omit<DropdownProps<T>, 'value' | 'onChanged'> & {
    readonly provider: ProviderListenable<T>;
    readonly onChanged?: OnProviderChanged<T>;
  },
): ReactNode {
  const container = useContainer();
  const value = useWatch(props.provider);
  const { provider, onChanged, ...rest } = props;
  return (
    <AdaptiveDropdownTile
      {...rest}
      value={value}
      onChanged={(v) => {
        if (onChanged !== undefined) onChanged(container, v);
        else writeBack(container, provider, v);
      }}
    />
  );
}

export function SliderTile(props: {
  readonly title: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly kind?: NumberKind;
  readonly divisions?: number;
  readonly subtitle?: string;
  readonly labelBuilder?: (value: number) => string | undefined;
  /** Unset, the thumb shows its value while it moves. */
  readonly valueLabel?: boolean;
  readonly axis?: 'horizontal' | 'vertical';
  readonly onChanged: (value: number) => void;
  /** The thumb was let go. */
  readonly onChangeEnd?: () => void;
}): ReactNode {
  const labelId = useId();
  const step = props.divisions === undefined ? null : (props.max - props.min) / props.divisions;
  const label = (v: number) => props.labelBuilder?.(v) ?? String(v);
  const slider = (
    <Slider
      value={props.value}
      min={props.min}
      max={props.max}
      step={step ?? (props.kind === 'integer' ? 1 : 0.01)}
      valueLabelDisplay={props.valueLabel === false ? 'off' : 'auto'}
      valueLabelFormat={label}
      getAriaValueText={label}
      slotProps={{ input: { 'aria-labelledby': labelId } }}
      onChange={(_, x) => {
        const report = sliderReport(props.kind ?? 'real', props.value, x);
        if (report !== undefined) props.onChanged(report);
      }}
      onChangeCommitted={() => {
        props.onChangeEnd?.();
      }}
    />
  );
  if (props.axis !== 'vertical')
    return (
      <ListItem component="div" sx={{ px: `${listTilePadding.left}px`, gap: 1 }}>
        <span id={labelId}>{props.title}</span>
        {slider}
      </ListItem>
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <ListItem component="div" sx={{ px: `${listTilePadding.left}px` }}>
        <ListItemText id={labelId} primary={props.title} secondary={props.subtitle} />
      </ListItem>
      <div style={{ padding: `0 ${listTilePadding.right}px 0 ${listTilePadding.left}px` }}>{slider}</div>
    </div>
  );
}

/**
 * A moving thumb reports far more often than the screen redraws, and each report here
 * is a write of the setting: the tile shows the dragged value at once and hands on at
 * most one value per frame, the last one always (also when the tile goes away).
 */
export function ProviderSliderTile(props: {
  /** The title, or the title of the value shown (while the thumb moves, the dragged one). */
  readonly title: string | ((value: number) => string);
  readonly provider: ProviderListenable<number>;
  readonly min: number;
  readonly max: number;
  readonly kind?: NumberKind;
  readonly divisions?: number;
  readonly subtitle?: string;
  readonly onChanged: OnProviderChanged<number>;
}): ReactNode {
  const container = useContainer();
  const watched = useWatch(props.provider);
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const { provider: _provider, onChanged, ...rest } = props;
  const writer = useRef({ container, onChanged });
  writer.current = { container, onChanged };
  const pending = useRef<number | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const dragging = useRef(false);
  // The values handed on since the tile last followed the setting, the newest last.
  const written = useRef<number[]>([]);
  const write = useCallback(() => {
    frame.current = undefined;
    const value = pending.current;
    pending.current = undefined;
    if (value === undefined) return;
    written.current.push(value);
    writer.current.onChanged(writer.current.container, value);
  }, []);
  useEffect(
    () => () => {
      if (frame.current === undefined) return;
      cancelAnimationFrame(frame.current);
      write();
    },
    [write],
  );
  // Once let go and written, the tile follows the setting again: when the store reports the
  // last value handed on, or one the tile never wrote (another writer's, or the stored one
  // after a failed write). An earlier value of its own coming back late is not followed, or
  // quick steps (keys, say) would go on from it and be lost.
  useEffect(() => {
    if (dragging.current || pending.current !== undefined) return;
    const mine = written.current;
    if (mine.length > 0 && mine.at(-1) !== watched && mine.includes(watched)) return;
    written.current = [];
    setDragged(undefined);
  }, [watched]);
  const value = dragged ?? watched;
  return (
    <SliderTile
      {...rest}
      title={typeof props.title === 'string' ? props.title : props.title(value)}
      axis="vertical"
      value={value}
      onChanged={(v) => {
        dragging.current = true;
        setDragged(v);
        pending.current = v;
        frame.current ??= requestAnimationFrame(write);
      }}
      onChangeEnd={() => {
        dragging.current = false;
        if (pending.current !== undefined || dragged !== watched) return;
        written.current = [];
        setDragged(undefined);
      }}
    />
  );
}

export function SegmentedButtonTile<T>(props: {
  readonly title: string;
  readonly value: T;
  readonly labels: ReadonlyMap<T, string>;
  readonly icons?: ReadonlyMap<T, ReactNode>;
  readonly onChanged: (value: T) => void;
}): ReactNode {
  // Taken from `value` once; the tile keeps its own choice afterwards.
  const [selected, setSelected] = useState<T>(props.value);
  const icons = props.icons ?? new Map<T, ReactNode>();
  const keys = segmentKeys(props.labels, icons);
  const titleId = useId();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: `4px ${listTilePadding.right}px 4px ${listTilePadding.left}px`,
      }}
    >
      <Typography id={titleId} variant="body1">
        {props.title}
      </Typography>
      <ToggleButtonGroup exclusive fullWidth aria-labelledby={titleId} value={keys.indexOf(selected)}>
        {keys.map((key, i) => (
          <ToggleButton
            key={i}
            value={i}
            sx={{
              gap: 1,
              borderRadius: '20px',
              '&.Mui-selected, &.Mui-selected:hover': {
                backgroundColor: 'roles.secondaryContainer',
                color: 'roles.onSecondaryContainer',
              },
            }}
            onClick={() => {
              if (key === selected) return;
              setSelected(key);
              props.onChanged(key);
            }}
          >
            {icons.get(key)}
            {props.labels.get(key)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </div>
  );
}
