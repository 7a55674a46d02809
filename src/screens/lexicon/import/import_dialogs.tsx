// The dialogs of a list import: the choice of a column of a delimited file or of what to
// take from a plain text, and the confirmation that turns the chosen strings into
// records with progress.
import {
  Autocomplete,
  Button,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StreamController } from '../../../base/stream';
import { AdaptiveAlertDialog, ProgressButton, ProgressDialog } from '../../../ui_kit/dialogs';
import { Icon, type IconGlyph } from '../../../ui_kit/icons';
import { useModalRoute } from '../../../ui_kit/modal';
import {
  columnLabel,
  detectSeparator,
  headerColumns,
  headerOf,
  type ImportKind,
  readColumn,
  readKanji,
  readSentences,
  separators,
} from './import_text';
import { type ImportServices, importItems } from './item_import';

/** What a choice dialog closes with: the kind and the strings, in file order. */
export interface ImportChoice {
  /**
   * May be empty: `showImportDialog` then ends without asking or storing anything.
   */
  readonly kind: ImportKind;
  readonly strings: readonly string[];
}

/** The collection titles of the kinds, as the dialogs write them. */
export const kindTitles: Readonly<Record<ImportKind, string>> = {
  kanji: 'Kanji',
  words: 'Words',
  sentences: 'Sentences',
};

function DialogTitle(props: { readonly icon: IconGlyph; readonly text: string }): ReactNode {
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <Icon glyph={props.icon} color="primary" />
      {props.text}
    </span>
  );
}

/**
 * Closes with an `ImportChoice` on "Import" and with no value on "Cancel", which the import flow
 * takes as a stop. While the user chooses, the columns come from the header alone; the rows are
 * read by `readColumn` once "Import" is pressed.
 */
export function CsvImportDialog(props: { readonly text: string }): ReactNode {
  const route = useModalRoute();
  const header = useMemo(() => headerOf(props.text), [props.text]);
  const detected = useMemo(() => detectSeparator(header), [header]);
  const [kind, setKind] = useState<'kanji' | 'words'>('words');
  const [separator, setSeparator] = useState(detected);
  // Zero-based, and undefined until the user picks a column, which keeps "Import" disabled.
  const [column, setColumn] = useState<number | undefined>(undefined);
  const columns = useMemo(() => headerColumns(header, separator), [header, separator]);
  // Labels count from 1 and `index` from 0: the header "漢字,読み,意味" gives "1 漢字", "2 読み" and "3 意味"
  // with the indices 0 to 2. The number also tells apart two columns with the same heading.
  const options = columns.map((cell, index) => ({ index, label: `${index + 1} ${columnLabel(cell)}` }));
  return (
    <AdaptiveAlertDialog
      title={<DialogTitle icon="fileDelimitedOutline" text="Import CSV" />}
      content={
        <div style={{ width: 200, display: 'flex', flexDirection: 'column', gap: 16, margin: '0 auto' }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            aria-label="Kind"
            value={kind}
            onChange={(_, value: 'kanji' | 'words' | null) => {
              // An exclusive group reports null when the pressed button is pressed again; ignoring
              // it keeps one kind chosen at all times.
              if (value !== null) setKind(value);
            }}
          >
            <ToggleButton value="kanji">Kanji</ToggleButton>
            <ToggleButton value="words">Words</ToggleButton>
          </ToggleButtonGroup>
          <FormControl size="small">
            <InputLabel id="csv-separator">Separator</InputLabel>
            <Select
              labelId="csv-separator"
              label="Separator"
              value={separator}
              onChange={(event) => {
                setSeparator(event.target.value === '' ? detected : event.target.value);
                // The index was counted in the columns of the old separator and could now point at
                // another column or past the last one. The `key` on the column field remounts it
                // for the same reason, which also drops any text typed there.
                setColumn(undefined);
              }}
            >
              {separators.map((s) => (
                <MenuItem key={s.name} value={s.value}>
                  {s.name}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Autocomplete
            key={separator}
            size="small"
            options={options}
            value={column === undefined ? null : (options[column] ?? null)}
            isOptionEqualToValue={(a, b) => a.index === b.index}
            onChange={(_, option) => {
              // Clearing the field gives no option, so the column goes back to undefined and
              // "Import" is disabled again.
              setColumn(option?.index);
            }}
            slotProps={{ listbox: { style: { maxHeight: '50vh' } } }}
            renderInput={(params) => <TextField {...params} label="Column" />}
          />
        </div>
      }
      actions={
        <>
          <Button
            onClick={() => {
              route.pop();
            }}
          >
            Cancel
          </Button>
          <Button
            disabled={column === undefined}
            onClick={() => {
              // The disabled button already prevents this case; the check narrows `column` to a
              // number for `readColumn`.
              if (column === undefined) return;
              route.pop({
                kind,
                strings: readColumn(props.text, separator, column, kind),
              } satisfies ImportChoice);
            }}
          >
            Import
          </Button>
        </>
      }
    />
  );
}

/** Analyses sentence texts into the ids of their words. */
export interface WordAnalyzer {
  analyze(text: string): Promise<{ readonly reridaIds: readonly string[] }>;
}

/** What a plain text gives for `kind`; sentences are analysed one by one as they are read. */
async function rawStrings(
  text: string,
  kind: ImportKind,
  analyzer: WordAnalyzer,
  progress: StreamController<number | undefined>,
): Promise<string[]> {
  // The controller doubles as the cancel signal: the dialog closes it when it unmounts, and the
  // sentence reader is handed this check.
  const stopped = () => progress.isClosed;
  const report = (fraction: number) => {
    // Reading can go on for a moment after the dialog has closed the controller, so a late report
    // is dropped.
    if (!progress.isClosed) progress.add(fraction);
  };
  // Kanji are read in one go, with neither progress nor a stop check.
  if (kind === 'kanji') return readKanji(text);
  if (kind === 'sentences') return [...readSentences(text, report, stopped)];
  // A set drops repeats and keeps the order of first appearance: sentences with the ids a, b and
  // then b, c give a, b, c.
  const ids = new Set<string>();
  for (const sentence of readSentences(text, report, stopped)) {
    // Each analysis is awaited before the next sentence is taken, so the ids follow the order of
    // the text.
    for (const id of (await analyzer.analyze(sentence)).reridaIds) ids.add(id);
  }
  return [...ids];
}

/**
 * Unlike the CSV dialog, this one stays open while it reads: "Import" starts `rawStrings`, and the
 * dialog closes with the choice once all strings are there.
 */
export function RawImportDialog(props: {
  readonly text: string;
  readonly analyzer: WordAnalyzer;
}): ReactNode {
  const route = useModalRoute();
  const [kind, setKind] = useState<ImportKind>('words');
  const [importing, setImporting] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // Held in a ref because the effect and `start` must share one controller across renders: the
  // effect listens to it and `start` writes to it.
  const channel = useRef(new StreamController<number | undefined>());
  useEffect(() => {
    // React may run the effect again on the same component, as Strict Mode does in development.
    // The cleanup has closed the controller by then, and `rawStrings` would take a closed one as a
    // cancel, so a new one is made.
    if (channel.current.isClosed) channel.current = new StreamController<number | undefined>();
    const current = channel.current;
    const subscription = current.stream.listen(setProgress);
    return () => {
      void subscription.cancel();
      // Tells a `rawStrings` still running that the dialog is gone.
      current.close();
    };
  }, []);
  const start = async (): Promise<void> => {
    setImporting(true);
    // Taken before the wait, so that the check after it asks about the controller this run
    // reported to.
    const current = channel.current;
    // An analyser failure leaves the dialog importing, with "Cancel" to close it.
    const strings = await rawStrings(props.text, kind, props.analyzer, current).catch(() => undefined);
    // A controller closed meanwhile means the dialog has already gone, and popping again would act
    // on a route that is no longer shown.
    if (strings !== undefined && !current.isClosed) route.pop({ kind, strings } satisfies ImportChoice);
  };
  return (
    <AdaptiveAlertDialog
      title={<DialogTitle icon="fileDocumentOutline" text="Import" />}
      content={
        <RadioGroup
          aria-label="Kind"
          value={kind}
          onChange={(event) => {
            // The cast holds because the radio values are the keys of `kindTitles`.
            setKind(event.target.value as ImportKind);
          }}
        >
          {(Object.keys(kindTitles) as ImportKind[]).map((k) => (
            <FormControlLabel
              key={k}
              value={k}
              disabled={importing}
              control={<Radio />}
              label={kindTitles[k]}
            />
          ))}
        </RadioGroup>
      }
      actions={
        <>
          <Button
            onClick={() => {
              // Stays enabled during the reading; closing unmounts the dialog, whose cleanup then
              // closes the controller.
              route.pop();
            }}
          >
            Cancel
          </Button>
          <ProgressButton busy={importing} progress={progress} onPressed={() => void start()}>
            Import
          </ProgressButton>
        </>
      }
    />
  );
}

/** Asks before the strings are resolved into records, then resolves them with progress. */
export function ItemImportDialog(props: {
  readonly strings: readonly string[];
  readonly kind: ImportKind;
  readonly services: ImportServices;
}): ReactNode {
  // Counts the strings before they are resolved, so it can exceed the number of records: six
  // strings may end as four words.
  const count = props.strings.length;
  const title = kindTitles[props.kind].toLowerCase();
  return (
    <ProgressDialog<unknown[] | undefined>
      title={`Import ${count} ${title}?`}
      content={`${count} ${title} will be added to this list, existing ${title} will be ignored.`}
      cancelLabel="Cancel"
      confirmChild="Import"
      task={(progress) => importItems(props.services, props.strings, props.kind, progress)}
    />
  );
}
