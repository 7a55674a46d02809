// The form of a new or an own list: privacy, cover, title and a Markdown description.
// Saving hands the edited copy to the caller, which stores it; a picked cover goes to the
// backend beside that, and every view of the cover then shows the new one.
import { ButtonBase, IconButton, TextField } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ObjectIdX } from '../../base/object_id';
import { SyncableX } from '../../base/syncable';
import type { ProviderContainer } from '../../platform/container';
import { Lexicon } from '../../records/lexicon/lexicon';
import { ViewRefFrequency } from '../../state/app_services';
import { authUserProvider, userIdProvider } from '../../state/auth';
import { computeLexiconFreq, lexiconService, uploadLexiconImage } from '../../state/lexicons';
import { AdaptiveResponsiveDialog, showAdaptiveModal } from '../../ui_kit/dialogs';
import { Icon } from '../../ui_kit/icons';
import { type ModalContext, useModalContext, useModalRoute } from '../../ui_kit/modal';
import { useContainer } from '../../ui_kit/provider_scope';
import { FutureToastX } from '../../ui_kit/toast';
import { useMounted } from './use_mounted';
import { pickImageFile, showCropImageSheet } from './crop_image_sheet';
import { thumbnailSize } from './lexicon_skeletons';
import { LexiconThumbnail, LexiconThumbnailPlaceholder } from './lexicon_thumbnail';
import type { PrivacyChoice } from './list_privacy';
import { PrivacySwitchTile } from './privacy_controls';

/**
 * Shows the first cover that applies: the picture just picked, else the stored cover of the list
 * being edited, else the placeholder for a new list. A picked picture therefore hides the stored
 * one before anything is saved.
 */
function CoverButton(props: {
  readonly list: Lexicon | undefined;
  readonly picked: string | undefined;
  readonly onPick: () => void;
}): ReactNode {
  const { list, picked } = props;
  return (
    <ButtonBase
      aria-label="Pick a cover image"
      focusRipple
      onClick={props.onPick}
      sx={{
        borderRadius: '8px',
        flexShrink: 0,
        '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 2 },
      }}
    >
      {picked !== undefined ? (
        <img
          src={picked}
          alt="New cover"
          data-thumbnail="picked"
          style={{ width: thumbnailSize, height: thumbnailSize, borderRadius: 8, objectFit: 'cover' }}
        />
      ) : list !== undefined ? (
        <LexiconThumbnail list={list} />
      ) : (
        <LexiconThumbnailPlaceholder />
      )}
    </ButtonBase>
  );
}

/** The form; it closes with the edited list, or with none. */
export function LexiconEditSheet(props: { readonly list?: Lexicon }): ReactNode {
  // The list only seeds the fields below on the first render. Edits live in this component's state
  // until save copies them into a new Lexicon, so closing the form without saving drops them.
  const { list } = props;
  const route = useModalRoute();
  const context = useModalContext();
  const container = useContainer();
  const mounted = useMounted();
  const [title, setTitle] = useState(list?.titleOrNull ?? '');
  const [description, setDescription] = useState(list?.description ?? '');
  // A new list starts private; an existing one starts with its own setting.
  const [isPrivate, setPrivate] = useState<boolean | undefined>(list === undefined ? true : list.private);
  // Undefined means that no new cover was picked, and save then uploads nothing.
  const [cover, setCover] = useState<Uint8Array | undefined>(undefined);
  const [coverUrl, setCoverUrl] = useState<string | undefined>(undefined);
  const [titleError, setTitleError] = useState<string | undefined>(undefined);
  const descriptionField = useRef<HTMLInputElement>(null);
  // The preview address belongs to one set of cover bytes. Picking another cover or closing the
  // form runs the cleanup, which releases the old address; without it the browser would hold each
  // picked image in memory until the page goes.
  useEffect(() => {
    if (cover === undefined) return;
    const url = URL.createObjectURL(new Blob([cover.slice()], { type: 'image/jpeg' }));
    setCoverUrl(url);
    return () => {
      URL.revokeObjectURL(url);
    };
  }, [cover]);
  // Picks a file, then crops it. The form can be closed during either wait, so both are followed
  // by a mounted check. Backing out of either step leaves an earlier picked cover in place.
  const pick = async (): Promise<void> => {
    const bytes = await pickImageFile();
    if (bytes === undefined || !mounted()) return;
    const cropped = await showCropImageSheet(context, bytes);
    if (cropped !== undefined && mounted()) setCover(cropped);
  };
  // Runs from the dialog's Save action and from the form's submit. It closes the form with the
  // edited copy and stores nothing itself; showLexiconCreateSheet and showLexiconEditSheet do that
  // with the result.
  const save = (): void => {
    // An empty title stops here: the form stays open with the error under the field, and neither
    // the list nor the cover goes anywhere.
    if (title === '') {
      setTitleError('Cannot be empty');
      return;
    }
    const userId = container.read(userIdProvider);
    // A new list gets its id here, before it is stored, because the cover upload below needs an id
    // to send the picture to.
    const base = list ?? new Lexicon(ObjectIdX.fromUserId(userId), { userId });
    const edited = base.copyWith({ titleOrNull: title, description, privateOrNull: isPrivate });
    route.pop(edited);
    // Starts after the form was told to close and is not awaited, so it uses the container and
    // local values rather than anything that needs the form on screen. It is also independent of
    // storing the list: each has its own toast, and one can fail while the other succeeds.
    if (cover !== undefined)
      void FutureToastX.showToast(uploadLexiconImage(container, edited.id, cover), {
        successMessage: 'Image uploaded',
        errorMessage: 'Failed to upload image',
      });
  };
  const onPrivacy = (value: PrivacyChoice): void => {
    setPrivate(value);
  };
  return (
    <AdaptiveResponsiveDialog
      title={list === undefined ? 'Create list' : 'Edit list'}
      label={list === undefined ? 'Create list' : 'Edit list'}
      actionLabel="Save"
      onAction={save}
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load the page anew and lose the
          // edits.
          event.preventDefault();
          save();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 16, marginInline: -24 }}
      >
        <PrivacySwitchTile private={isPrivate} noun="list" onChanged={onPrivacy} padding={24} />
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start', paddingInline: 24 }}>
          <CoverButton list={list} picked={coverUrl} onPick={() => void pick()} />
          <TextField
            label="Title"
            value={title}
            fullWidth
            autoFocus={list === undefined}
            error={titleError !== undefined}
            helperText={titleError}
            slotProps={{
              htmlInput: { maxLength: 128, autoCapitalize: 'sentences', enterKeyHint: 'next' },
            }}
            onChange={(event) => {
              setTitle(event.target.value);
              // Typing clears the error at once; the title is not checked again until the next
              // save.
              setTitleError(undefined);
            }}
            onKeyDown={(event) => {
              // Enter moves on to the description. Without preventDefault the browser could submit
              // the form from this field and save before the description is written.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              descriptionField.current?.focus();
            }}
          />
        </div>
        <div style={{ paddingInline: 24 }}>
          <TextField
            label="Description (optional)"
            placeholder="You can also use markdown!"
            value={description}
            fullWidth
            multiline
            minRows={3}
            inputRef={descriptionField}
            slotProps={{ htmlInput: { maxLength: 1024, autoCapitalize: 'sentences' } }}
            onChange={(event) => {
              setDescription(event.target.value);
            }}
          />
        </div>
      </form>
    </AdaptiveResponsiveDialog>
  );
}

/**
 * Opens the form for both creating and editing. Without a list the prop is left out altogether,
 * which the form takes as the sign of a new list: other titles, private by default and focus in
 * the title field.
 */
function showSheet(context: ModalContext, list?: Lexicon): Promise<Lexicon | undefined> {
  return showAdaptiveModal<Lexicon>(
    context,
    () => <LexiconEditSheet {...(list === undefined ? {} : { list })} />,
    {
      fullscreen: true,
    },
  );
}

/** The new list, once stored; none when cancelled or failed. */
export async function showLexiconCreateSheet(
  context: ModalContext,
  container: ProviderContainer,
): Promise<Lexicon | undefined> {
  const list = await showSheet(context);
  // Cancelling ends here without a toast and without a write.
  if (list === undefined) return undefined;
  return FutureToastX.showToast(container.read(lexiconService).put(SyncableX.asDirty(list)), {
    successMessage: `Created '${list.title}'.`,
    errorMessage: `Failed to create '${list.title}'.`,
  });
}

/** The list with its counts from its id lists (none for an absent list), as a local change. */
export function withCounts(list: Lexicon, freq: number | undefined): Lexicon {
  // An absent id list gives an undefined count, while an empty one gives 0, so "not known" and
  // "none" stay apart. A list with three word ids and no other id lists gets serverReridaCount 3
  // and undefined for the other three counts.
  return list.copyWith({
    freqOrNull: freq,
    serverGlyphCount: list.glyphIdsOrNull?.length,
    serverReridaCount: list.reridaIdsOrNull?.length,
    serverSentenceCount: list.sentenceIdsOrNull?.length,
    serverLexiconCount: list.lexiconIdsOrNull?.length,
    timestamp: undefined,
  });
}

/** Edits an own list and stores it when anything changed. */
export async function showLexiconEditSheet(
  context: ModalContext,
  container: ProviderContainer,
  list: Lexicon,
): Promise<void> {
  // Nobody signed in means no form at all, so the button then does nothing.
  if (container.read(authUserProvider) === undefined) return;
  const edited = await showSheet(context, list);
  // An unchanged list is not written again. A picked cover is not part of the edited copy, and its
  // upload has already been started by the form, so returning here does not stop it.
  if (edited === undefined || edited.equals(list)) return;
  // Computed from the edited copy. If that fails, the copy keeps the frequency it had, for example
  // 0.92, and the save goes on rather than losing the edit.
  const freq = await container.read(computeLexiconFreq(edited).future).catch(() => edited.freqOrNull);
  const stored = withCounts(edited, freq);
  // Runs before the write and does not wait for it, so the view gets the new frequency even while
  // the list is still being stored.
  ViewRefFrequency.setFrequency(container, stored.frequency);
  await FutureToastX.showToast(container.read(lexiconService).put(stored), {
    successMessage: `Updated '${stored.title}'.`,
    errorMessage: `Failed to update '${stored.title}'.`,
  });
}

/** The pencil in an own list's bar. */
export function LexiconEditButton(props: { readonly list: Lexicon; readonly color?: string }): ReactNode {
  const context = useModalContext();
  const container = useContainer();
  const label = 'Edit the title and description of this list';
  // Without a color the style stays empty and the button keeps the theme's own color. The same
  // label serves as tooltip and as accessible name, since the icon carries no text.
  return (
    <IconButton
      aria-label={label}
      title={label}
      sx={props.color === undefined ? {} : { color: props.color }}
      onClick={() => void showLexiconEditSheet(context, container, props.list)}
    >
      <Icon glyph="editOutline" />
    </IconButton>
  );
}
