// The editor of one's own sentence: privacy, hashtags, source address, licence and the
// lexeme rows (the word as ruby segments, its lemma). Saving fills the frequencies from
// the dictionary again and stores the sentence dirty, so that it syncs.
import { Divider, IconButton, TextField, Tooltip } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { SyncableX } from '../../../base/syncable';
import type { ProviderContainer } from '../../../platform/container';
import { Lexeme } from '../../../records/sentence/lexeme';
import type { Sentence } from '../../../records/sentence/sentence';
import { ViewRefFrequency } from '../../../state/app_services';
import { authUserProvider } from '../../../state/auth';
import { sentenceService } from '../../../state/sentences';
import { fetchReridaByIds } from '../../../state/words';
import { AdaptiveResponsiveDialog, showAdaptiveModal } from '../../../ui_kit/dialogs';
import { Icon } from '../../../ui_kit/icons';
import { type ModalContext, useModalContext, useModalRoute } from '../../../ui_kit/modal';
import { useContainer } from '../../../ui_kit/provider_scope';
import { FutureToastX } from '../../../ui_kit/toast';
import { TooltipSuffixIcon } from '../../../ui_kit/tooltip';
import { PrivacySwitchTile } from '../../item';
import {
  hashtagError,
  hashtagsOf,
  hashtagText,
  rowLexeme,
  rowTexts,
  sourceUrlOf,
  urlError,
} from './edit_rules';
import { RubyTextFieldListView, RubyTextFormField } from './ruby_input';

/**
 * Opens the editor of `sentence` when it is the signed-in user's; a saved result takes its
 * words' frequencies, is stored dirty and toasts.
 */
export async function showSentenceEditSheet(
  context: ModalContext,
  container: ProviderContainer,
  sentence: Sentence,
): Promise<void> {
  // Only the owner gets past this point. Ids are compared through hexString, so two separate id
  // objects for the same user still match. With nobody signed in, or a sentence that has no
  // userId, the function returns without opening anything or telling the user.
  const user = container.read(authUserProvider);
  if (user === undefined || sentence.userId === undefined || sentence.userId.hexString !== user.id.hexString)
    return;
  // The promise settles with the value the sheet hands to route.pop, so the copy built in save
  // arrives here.
  const edited = await showAdaptiveModal<Sentence>(context, () => <SentenceEditSheet sentence={sentence} />, {
    fullscreen: true,
  });
  // No result means the sheet was closed without a save, and nothing is fetched or stored.
  if (edited === undefined) return;
  // The ids come from the edited copy, not from the sentence passed in, so words added or removed
  // in the sheet count towards the new frequencies.
  const words = await container.read(fetchReridaByIds(edited.reridaIds).future);
  // The words are keyed by id for the frequency lookup. Marking as dirty wraps the finished copy,
  // after the frequencies are filled in, so the object that is stored is the one that carries the
  // mark.
  const updated = SyncableX.asDirty(edited.updateFreqWithReridas(new Map(words.map((w) => [w.id, w]))));
  // Uses the recalculated frequency, which may differ from the one the sentence had when the sheet
  // opened.
  ViewRefFrequency.setFrequency(container, updated.frequency);
  await FutureToastX.showToast(container.read(sentenceService).put(updated), {
    successMessage: 'Updated sentence.',
    errorMessage: 'Failed to update sentence.',
  });
}

/**
 * The button does no ownership check of its own: a tap on someone else's sentence ends in the
 * early return of showSentenceEditSheet. The returned promise is deliberately not awaited by the
 * click handler.
 */
export function SentenceEditButton(props: {
  readonly sentence: Sentence;
  readonly color?: string;
}): ReactNode {
  const context = useModalContext();
  const container = useContainer();
  return (
    <Tooltip title="Edit sentence">
      <IconButton
        aria-label="Edit sentence"
        sx={props.color === undefined ? {} : { color: props.color }}
        onClick={() => void showSentenceEditSheet(context, container, props.sentence)}
      >
        <Icon glyph="edit" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * One editable line. The key is its fixed identity for React and for deletion, while word and
 * lemma are mutable: the fields write into this object in place and save reads them from it.
 */
interface Row {
  readonly key: number;
  word: string;
  lemma: string;
}

/**
 * Works on local state copied from the sentence on the first render, so the sentence itself stays
 * untouched until save pops a changed copy. A different sentence passed to a mounted sheet would
 * not reset the fields.
 */
function SentenceEditSheet(props: { readonly sentence: Sentence }): ReactNode {
  const { sentence } = props;
  const route = useModalRoute();
  // Public is held as undefined rather than false, the same form SentencePrivacyButton stores, so
  // a stored false also becomes undefined here.
  const [isPrivate, setPrivate] = useState<true | undefined>(
    sentence.privateOrNull === true ? true : undefined,
  );
  const [hashtags, setHashtags] = useState(() => hashtagText(sentence.tags));
  // A missing address becomes an empty string, which keeps the text field controlled from the
  // first render.
  const [url, setUrl] = useState(sentence.sourceUrlOrNull?.toString() ?? '');
  const [license, setLicense] = useState(sentence.license ?? '');
  // Filled only by save. A message therefore stays under its field while the user types and is
  // replaced or cleared at the next attempt to save.
  const [errors, setErrors] = useState<{ hashtags?: string | undefined; url?: string | undefined }>({});
  // A ref, so counting up causes no render and the count survives renders. Keys are not reused
  // after a row is deleted.
  const next = useRef(0);
  // Increments before use: after keys 1, 2 and 3, the next inserted row gets 4, wherever in the
  // list it goes.
  const newRow = (lexeme: Lexeme): Row => ({ key: (next.current += 1), ...rowTexts(lexeme) });
  const [rows, setRows] = useState<Row[]>(() => sentence.lexemes.map(newRow));
  // Puts an empty row before index `at`. With rows a, b, c and `at` 2 the result is a, b, new, c;
  // 0 puts it first. The existing row objects are carried over, so text already typed into them is
  // kept.
  const insertAt = (at: number) => {
    setRows((all) => [...all.slice(0, at), newRow(new Lexeme()), ...all.slice(at)]);
  };
  // Reached from the dialog's Save action and from the form's submit. It validates first, and only
  // then converts the texts and closes the sheet.
  const save = () => {
    // Both fields are checked before any return, so two mistakes show up together.
    const found = {
      ...(hashtagError(hashtags) === undefined ? {} : { hashtags: hashtagError(hashtags) }),
      ...(urlError(url) === undefined ? {} : { url: urlError(url) }),
    };
    // Also set when nothing was found, which clears messages left by an earlier attempt.
    setErrors(found);
    if (found.hashtags !== undefined || found.url !== undefined) return;
    // A row for which rowLexeme gives nothing is dropped, because flatMap flattens the empty array
    // away. The remaining rows keep their order.
    const lexemes = rows.flatMap((row) => rowLexeme(row.word, row.lemma) ?? []);
    const tags = hashtagsOf(hashtags);
    const sourceUrl = sourceUrlOf(url);
    // Closes the sheet and delivers the copy to showSentenceEditSheet, which does the storing. An
    // empty licence field is passed as undefined, not as an empty string.
    route.pop(
      sentence.copyWith({
        lexemes,
        tags,
        sourceUrlOrNull: sourceUrl,
        license: license === '' ? undefined : license,
        privateOrNull: isPrivate,
      }),
    );
  };
  return (
    <AdaptiveResponsiveDialog title="Edit sentence" actionLabel="Save" onAction={save} label="Edit sentence">
      <form
        className="sentence-edit-sheet"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and load a new page,
          // losing the edits.
          e.preventDefault();
          save();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <PrivacySwitchTile
          private={isPrivate}
          noun="sentence"
          onChanged={(value) => {
            setPrivate(value);
          }}
        />
        <TextField
          label="Hashtags"
          placeholder="#movie #SciFi"
          value={hashtags}
          error={errors.hashtags !== undefined}
          helperText={errors.hashtags}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
          onChange={(e) => {
            setHashtags(e.target.value);
          }}
        />
        <TextField
          label="Source URL"
          type="text"
          value={url}
          error={errors.url !== undefined}
          helperText={errors.url}
          slotProps={{ htmlInput: { inputMode: 'url', enterKeyHint: 'next' } }}
          onChange={(e) => {
            setUrl(e.target.value);
          }}
        />
        <TextField
          label="License"
          value={license}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
          onChange={(e) => {
            setLicense(e.target.value);
          }}
        />
        <Divider />
        <LexemeHeader
          onInsert={() => {
            insertAt(0);
          }}
        />
        <div className="lexeme-rows" role="list" aria-label="Lexemes">
          {rows.map((row, i) => (
            <LexemeRow
              key={row.key}
              row={row}
              onInsert={() => {
                // Inserting before the next index places the new row directly below this one; for
                // the last row that is the end of the list.
                insertAt(i + 1);
              }}
              onDelete={() => {
                // Removes by key, not by index, so the right row goes even if others have shifted
                // since this render.
                setRows((all) => all.filter((r) => r.key !== row.key));
              }}
            />
          ))}
        </div>
        <div style={{ height: 8 }} />
      </form>
    </AdaptiveResponsiveDialog>
  );
}

/**
 * Taken out of the tab order so that the keyboard moves from text field to text field; a click
 * still works. MUI gives the button the type "button", so pressing it inside the form does not
 * submit.
 */
function RowButton(props: { readonly kind: 'insert' | 'delete'; readonly onPressed: () => void }): ReactNode {
  const label = props.kind === 'insert' ? 'Insert row below' : 'Delete row';
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        tabIndex={-1}
        aria-label={label}
        color={props.kind === 'delete' ? 'error' : 'default'}
        onClick={props.onPressed}
      >
        <Icon glyph={props.kind === 'insert' ? 'addCircleOutline' : 'removeCircleOutline'} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Its insert button adds at the top, and is the only way to get a row when the list is empty. The
 * blank 40 by 40 span takes the place of the delete button that rows have, to keep the columns
 * lined up.
 */
function LexemeHeader(props: { readonly onInsert: () => void }): ReactNode {
  return (
    <div
      className="lexeme-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        position: 'sticky',
        top: 0,
        zIndex: 1,
        background: 'inherit',
      }}
    >
      <span style={{ flex: 1 }}>
        Lexeme
        <TooltipSuffixIcon message="A symbol or word with its inflection (e.g. 食べました)">
          <Icon glyph="help" />
        </TooltipSuffixIcon>
      </span>
      <span style={{ flex: 1 }}>
        Lemma id
        <TooltipSuffixIcon message="The dictionary form of the lexeme (e.g. 食べる)">
          <Icon glyph="help" />
        </TooltipSuffixIcon>
      </span>
      <RowButton kind="insert" onPressed={props.onInsert} />
      <span style={{ width: 40, height: 40 }} />
    </div>
  );
}

/** One lexeme: the word's segments and its lemma; the word takes the whole row while edited. */
function LexemeRow(props: {
  readonly row: Row;
  readonly onInsert: () => void;
  readonly onDelete: () => void;
}): ReactNode {
  const { row } = props;
  // While the word has focus the lemma field and both buttons are unmounted. A typed lemma is not
  // lost, since it lives in the row object and the field is mounted again with that value.
  const [editingWord, setEditingWord] = useState(false);
  return (
    <div
      role="listitem"
      className="lexeme-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        borderBottom: '1px solid rgba(127,127,127,0.3)',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <RubyTextFieldListView
          label="Lexeme"
          value={row.word}
          onFocusChanged={setEditingWord}
          onChanged={(value) => {
            // Writes into the object held in the sheet's rows without a state update, so typing
            // does not render the whole list again. The row must stay the same object for save to
            // see the text.
            row.word = value;
          }}
        />
      </div>
      {editingWord ? null : (
        <>
          <div style={{ flex: 1, minWidth: 0 }}>
            <RubyTextFormField
              label="Lemma id"
              value={row.lemma}
              onChanged={(value) => {
                row.lemma = value;
              }}
            />
          </div>
          <RowButton kind="insert" onPressed={props.onInsert} />
          <RowButton kind="delete" onPressed={props.onDelete} />
        </>
      )}
    </div>
  );
}
