// Inputs for Japanese text with readings, in the segment form ("食:た,べました") without the
// user ever typing ":" or ",": one segment as a base and a reading field, a lemma as such
// a pair shown read-only until focused, and a word as a row of segment chips.
import { Chip, InputBase } from '@mui/material';
import { type FocusEvent, type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { RubySpan, RubyText } from '../../../ui_kit/ruby/ruby_text';
import { rubyReadonlyText, rubySegment, rubySegments, splitRuby, stripRubyMarks } from './edit_rules';

const inputSx = { fontSize: 'inherit', '& input': { padding: '2px 0' } } as const;

/** One segment: the base "言葉" and the reading "かな" between 【 and 】. */
export function RubyTextField(props: {
  readonly value?: string;
  readonly onChanged: (value: string) => void;
  readonly onEditingComplete?: () => void;
  readonly autoFocus?: boolean;
}): ReactNode {
  const [initialBase, initialReading] = splitRuby(props.value ?? '');
  const [base, setBase] = useState(initialBase);
  const [reading, setReading] = useState(initialReading);
  const readingRef = useRef<HTMLInputElement>(null);
  const change = (nextBase: string, nextReading: string) => {
    setBase(nextBase);
    setReading(nextReading);
    props.onChanged(rubySegment(nextBase, nextReading));
  };
  const width = (text: string, hint: string) => `${String(Math.max(text.length, hint.length) + 1)}em`;
  return (
    <span className="ruby-text-field" style={{ display: 'inline-flex', alignItems: 'center' }} lang="ja">
      <InputBase
        value={base}
        placeholder="言葉"
        autoFocus={props.autoFocus === true}
        inputProps={{ 'aria-label': 'Text', enterKeyHint: 'next' }}
        sx={{ ...inputSx, width: width(base, '言葉') }}
        onChange={(e) => {
          change(stripRubyMarks(e.target.value), reading);
        }}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            readingRef.current?.focus();
          }
        }}
      />
      <span aria-hidden>【</span>
      <InputBase
        inputRef={readingRef}
        value={reading}
        placeholder="かな"
        inputProps={{ 'aria-label': 'Reading', enterKeyHint: 'done' }}
        sx={{ ...inputSx, width: width(reading, 'かな') }}
        onChange={(e) => {
          change(base, stripRubyMarks(e.target.value));
        }}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            props.onEditingComplete?.();
          }
        }}
      />
      <span aria-hidden>】</span>
    </span>
  );
}

/** Whether the focus left the element (not moving inside it). */
const leaves = (event: FocusEvent<HTMLElement>): boolean =>
  !(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget));

/** A lemma: read-only text (the reading in 【】) until focused, then a segment's two fields. */
export function RubyTextFormField(props: {
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly label: string;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  const [value, setValue] = useState(props.value);
  const change = (next: string) => {
    setValue(next);
    props.onChanged(next);
  };
  return (
    <div
      className="ruby-text-form-field"
      role="group"
      aria-label={props.label}
      tabIndex={focused ? -1 : 0}
      style={{ overflowX: 'auto', whiteSpace: 'nowrap', minWidth: 0 }}
      onFocus={() => {
        setFocused(true);
      }}
      onBlur={(e) => {
        if (leaves(e)) setFocused(false);
      }}
    >
      {focused ? (
        <RubyTextField value={value} onChanged={change} autoFocus />
      ) : (
        <span
          lang="ja"
          style={{ display: 'block', minHeight: '1.5em', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {rubyReadonlyText(value)}
        </span>
      )}
    </div>
  );
}

/** One segment of a word as a chip; focused, its two fields. An emptied chip is removed. */
function RubyEditableChip(props: {
  readonly segment: string;
  readonly onChanged: (segment: string) => void;
  readonly onDeleted: () => void;
}): ReactNode {
  const [editing, setEditing] = useState(false);
  const current = useRef(props.segment);
  if (editing)
    return (
      <span
        onBlur={(e) => {
          if (!leaves(e)) return;
          setEditing(false);
          if (current.current === '') props.onDeleted();
          else props.onChanged(current.current);
        }}
      >
        <RubyTextField
          value={props.segment}
          autoFocus
          onChanged={(value) => {
            current.current = value;
          }}
        />
      </span>
    );
  return (
    <Chip
      className="ruby-chip"
      size="small"
      label={
        <span lang="ja">
          <RubySpan segment={props.segment} />
        </span>
      }
      aria-label={`Segment ${props.segment}`}
      onClick={() => {
        current.current = props.segment;
        setEditing(true);
      }}
      onDelete={props.onDeleted}
    />
  );
}

/**
 * A word: ruby text until focused, then its segments as chips and a field for a new one;
 * the value is reported when the focus leaves. "done" in the empty new field moves on.
 */
export function RubyTextFieldListView(props: {
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly onFocusChanged?: (focused: boolean) => void;
  readonly label: string;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  const [segments, setSegments] = useState(() => rubySegments(props.value));
  const [pending, setPending] = useState('');
  const [fieldKey, setFieldKey] = useState(0);
  const [refocus, setRefocus] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  // A deleted chip takes the focus with it: the new-segment field gets it back, so the
  // control still knows when the focus leaves.
  useEffect(() => {
    if (refocus > 0) root.current?.querySelector<HTMLInputElement>('input:last-of-type')?.focus();
  }, [refocus]);
  const latest = useRef(segments);
  latest.current = segments;
  const setFocus = (next: boolean) => {
    setFocused(next);
    props.onFocusChanged?.(next);
  };
  const moveOn = () => {
    const all = [...document.querySelectorAll<HTMLElement>('input, [tabindex="0"], button')];
    const at = all.findIndex((e) => root.current?.contains(e) === true);
    const next = all.slice(at + 1).find((e) => root.current?.contains(e) !== true);
    next?.focus();
  };
  return (
    <div
      ref={root}
      className="ruby-list-view"
      role="group"
      aria-label={props.label}
      tabIndex={focused ? -1 : 0}
      style={{
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
      }}
      onFocus={() => {
        if (!focused) setFocus(true);
      }}
      onBlur={(e) => {
        if (!leaves(e)) return;
        setFocus(false);
        props.onChanged(latest.current.filter((s) => s !== '').join(','));
      }}
    >
      {focused ? (
        <>
          {segments.map((segment, i) => (
            <RubyEditableChip
              key={`${String(i)}-${segment}`}
              segment={segment}
              onChanged={(value) => {
                setSegments((all) => all.map((s, j) => (j === i ? value : s)));
              }}
              onDeleted={() => {
                setSegments((all) => all.filter((_, j) => j !== i));
                setRefocus((n) => n + 1);
              }}
            />
          ))}
          <RubyTextField
            key={fieldKey}
            autoFocus
            onChanged={setPending}
            onEditingComplete={() => {
              if (pending === '') {
                moveOn();
                return;
              }
              setSegments((all) => [...all, pending]);
              setPending('');
              setFieldKey((k) => k + 1);
            }}
          />
        </>
      ) : (
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', minHeight: '1.5em', flex: 1 }}>
          <RubyText segments={segments} overflow="ellipsis" maxLines={1} />
        </span>
      )}
    </div>
  );
}
