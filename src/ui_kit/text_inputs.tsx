// Small inputs several screens share: the filter chips, the dropdown chip, the nickname
// field that edits in place and a busy button.
import {
  Button,
  Chip,
  CircularProgress,
  ClickAwayListener,
  IconButton,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Icon } from './icons';
import { useModalContext } from './modal';
import { showDropdownBottomSheet } from './preference_tiles';
import { useIsPhone } from './responsive_view';
import { filterChipIndex, keptChipIndex } from './tile_layout';

/**
 * Holds the selection itself: `value` only picks the chip selected at first, and later changes of
 * it are not read. onChanged is told from an effect, so it also hears the initial selection after
 * mounting, while onTapped is called straight from the click.
 */
export function FilterChipBar<T>(props: {
  readonly values: readonly T[];
  readonly value?: T;
  readonly labelOf: (value: T) => string;
  readonly onChanged?: (value: T) => void;
  /** Every tap of a chip, the selected one's too (which changes no selection). */
  readonly onTapped?: (value: T) => void;
  readonly label: string;
}): ReactNode {
  // The list is stored beside the index because an index has a meaning only for the list it was
  // taken from.
  const [state, setState] = useState(() => ({
    values: props.values,
    index: filterChipIndex(props.values, props.value),
  }));
  let { index } = state;
  // Lists are compared by identity, so a new array with equal entries also goes through
  // keptChipIndex. Setting state while rendering makes React run this component again before its
  // children; that second pass finds the same list and goes on.
  if (state.values !== props.values) {
    index = keptChipIndex(state.values, props.values, state.index);
    setState({ values: props.values, index });
  }
  const onChanged = props.onChanged;
  const selected = props.values[index];
  // Runs when the selected value or the callback changes identity, so an owner that passes a fresh
  // function on each render is told again each time. An index without an entry, as with an empty
  // list, reports nothing.
  useEffect(() => {
    if (selected !== undefined) onChanged?.(selected);
  }, [selected, onChanged]);
  return (
    <div
      role="radiogroup"
      aria-label={props.label}
      style={{
        display: 'flex',
        gap: 8,
        padding: '0 16px 8px',
        height: 40,
        boxSizing: 'border-box',
        overflowX: 'auto',
      }}
    >
      {props.values.map((value, i) => (
        <Chip
          key={i}
          role="radio"
          aria-checked={i === index}
          label={props.labelOf(value)}
          color={i === index ? 'primary' : 'default'}
          variant={i === index ? 'filled' : 'outlined'}
          onClick={() => {
            // A tap on the selected chip stores the same index: `selected` stays equal, the effect
            // does not run, and just onTapped hears of it.
            setState({ values: props.values, index: i });
            props.onTapped?.(value);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Keeps no state: the owner says whether the chip is open or selected, and gets the chip's element
 * back to hang a menu on.
 */
export function FilterDropdownChip(props: {
  readonly label: string;
  readonly open: boolean;
  readonly selected: boolean;
  readonly onClick: (anchor: HTMLElement) => void;
}) {
  return (
    <Chip
      size="small"
      aria-haspopup="menu"
      aria-expanded={props.open}
      color={props.selected ? 'primary' : 'default'}
      variant={props.selected ? 'filled' : 'outlined'}
      label={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {props.label}
          <Icon
            glyph="arrowDropDown"
            sx={{
              fontSize: 18,
              color: 'roles.onSurface',
              transform: props.open ? 'rotate(180deg)' : 'none',
              transition: 'transform 200ms',
            }}
          />
        </span>
      }
      sx={{ '& .MuiChip-label': { pl: 2, pr: 1 } }}
      onClick={(event) => {
        // The chip itself, where event.target could be the label or the arrow inside it, so a menu
        // lines up with the whole chip.
        props.onClick(event.currentTarget);
      }}
    />
  );
}

/** A chip that picks one entry of `items`; the entry without a value is "Any" in the list. */
export function AdaptiveDropdownChip<T>(props: {
  /**
   * The text under the key `undefined` stands on the chip while nothing is picked and is passed to
   * the phone's sheet. Without that entry the list offers no way to clear the choice.
   */
  readonly items: ReadonlyMap<T | undefined, string>;
  readonly value?: T;
  readonly onChanged?: (value: T | undefined) => void;
}): ReactNode {
  const phone = useIsPhone();
  const context = useModalContext();
  // Seeded once from the prop; from then on the chip follows its own picks.
  const [selected, setSelected] = useState<T | undefined>(props.value);
  // Doubles as the open flag: an element means open, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (key: T | undefined) => {
    setSelected(key);
    setAnchor(null);
    props.onChanged?.(key);
  };
  // Keeps the map's insertion order. Just the list's text is replaced here; the chip reads its
  // label from `items` directly.
  const entries = [...props.items].map(([key, label]) => ({ key, label: key === undefined ? 'Any' : label }));
  return (
    <>
      <FilterDropdownChip
        label={props.items.get(selected) ?? ''}
        open={anchor !== null}
        selected={selected !== undefined}
        onClick={(element) => {
          // Set on phones too, where no Menu is drawn, so that the chip shows itself as open while
          // the sheet is up.
          setAnchor(element);
          if (!phone) return;
          void showDropdownBottomSheet(
            context,
            props.items.get(undefined) ?? '',
            entries.map((e) => ({ ...e, selected: e.key === selected })),
          ).then((result) => {
            setAnchor(null);
            // An undefined result means the sheet closed without a pick and the selection stays.
            // Picking "Any" gives a result whose `picked` is undefined, which does clear it; the
            // wrapper object keeps the two apart.
            if (result !== undefined) choose(result.picked as T | undefined);
          });
        }}
      />
      {phone ? null : (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => {
            setAnchor(null);
          }}
        >
          {entries.map((entry, i) => {
            const isSelected = entry.key === selected;
            return (
              <MenuItem
                key={i}
                selected={isSelected}
                onClick={() => {
                  choose(entry.key);
                }}
                sx={isSelected ? { color: 'roles.primary' } : {}}
              >
                <ListItemText>{entry.label}</ListItemText>
                <ListItemIcon sx={{ justifyContent: 'flex-end', color: 'inherit' }}>
                  {isSelected ? (
                    <Icon glyph="check" sx={{ fontSize: 20 }} />
                  ) : (
                    <span style={{ width: 20, height: 20 }} />
                  )}
                </ListItemIcon>
              </MenuItem>
            );
          })}
        </Menu>
      )}
    </>
  );
}

/** A text that edits in place: a tap outside or the close button restores what was stored. */
export function EditableTextField(props: {
  readonly value: string;
  readonly label: string;
  readonly hintText?: string;
  readonly maxLength?: number;
  /**
   * Returns the message to show under the field, or undefined when the text is accepted.
   */
  readonly validator?: (text: string) => string | undefined;
  /** Every change of the text as typed. */
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted: (text: string) => void;
  readonly onCancel?: () => void;
}): ReactNode {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(props.value);
  const [error, setError] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  // Outside editing the field mirrors the stored value, so a change by the owner shows at once. It
  // also means that after a submit the old text comes back unless the owner passes the new one as
  // `value`.
  if (!editing && text !== props.value) setText(props.value);
  const cancel = () => {
    // ClickAwayListener calls this for clicks elsewhere on the page even when the field is idle;
    // without the guard each would reach onCancel.
    if (!editing) return;
    setEditing(false);
    setText(props.value);
    setError(undefined);
    // The input must lose focus, since editing starts from its focus event: focusing an input that
    // already has focus fires none, and the Edit button would do nothing.
    input.current?.blur();
    props.onCancel?.();
  };
  const submit = () => {
    // Checked again here because text that was never changed has not been through onChange. A
    // problem leaves the field open with its message, and onSubmitted is not called.
    const problem = props.validator?.(text);
    setError(problem);
    if (problem !== undefined) return;
    setEditing(false);
    input.current?.blur();
    props.onSubmitted(text);
  };
  return (
    <ClickAwayListener onClickAway={cancel}>
      <TextField
        inputRef={input}
        value={text}
        variant={editing ? 'filled' : 'standard'}
        placeholder={props.hintText}
        error={error !== undefined}
        helperText={error}
        onChange={(event) => {
          setText(event.target.value);
          setError(props.validator?.(event.target.value));
          props.onChanged?.(event.target.value);
        }}
        onFocus={() => {
          // The one way into editing. The input is read-only until then but can still take focus,
          // so a tap on the text and the Edit button both end up here.
          setEditing(true);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit();
          if (event.key === 'Escape') cancel();
        }}
        slotProps={{
          htmlInput: {
            'aria-label': props.label,
            readOnly: !editing,
            maxLength: props.maxLength,
            autoComplete: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'done',
          },
          input: {
            disableUnderline: !editing,
            startAdornment: editing ? (
              <InputAdornment position="start">
                <IconButton
                  aria-label="Cancel"
                  sx={{ width: 40, height: 40 }}
                  onMouseDown={(e) => {
                    // Keeps the press from moving focus from the input to the button.
                    e.preventDefault();
                  }}
                  onClick={cancel}
                >
                  <Icon glyph="close" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={editing ? 'Save' : 'Edit'}
                  sx={{ width: 40, height: 40 }}
                  onMouseDown={(e) => {
                    // As for the Cancel button, the input keeps its focus while Save is pressed;
                    // submit then blurs it itself.
                    e.preventDefault();
                  }}
                  onClick={() => {
                    if (editing) submit();
                    else input.current?.focus();
                  }}
                >
                  <Icon glyph={editing ? 'check' : 'edit'} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </ClickAwayListener>
  );
}

/** A filled button that shows its task's progress and cannot be pressed while it runs. */
export function ProgressFilledButton(props: {
  readonly label: ReactNode;
  readonly onPressed?: () => void;
  /** While set, the task runs: its latest progress from 0 to 1, or none when unknown. */
  readonly progress?: { readonly value: number | undefined };
}): ReactNode {
  // The object's presence means busy, not its number: `{ value: undefined }` spins without an end,
  // `{ value: 0.4 }` draws 40 percent, and no object at all is idle.
  const busy = props.progress !== undefined;
  const value = props.progress?.value;
  return (
    <Button
      variant="contained"
      disabled={busy || props.onPressed === undefined}
      aria-busy={busy}
      onClick={props.onPressed}
      startIcon={
        busy ? (
          <CircularProgress
            size={18}
            thickness={3}
            {...(value === undefined ? {} : { variant: 'determinate', value: value * 100 })}
            aria-label="Progress"
          />
        ) : (
          <span style={{ display: 'inline-block', height: 21 }} />
        )
      }
    >
      {props.label}
    </Button>
  );
}
