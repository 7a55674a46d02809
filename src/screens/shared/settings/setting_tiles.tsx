// Tiles several settings pages share: a switch, a dropdown and a slider bound to one field
// of a settings document (the slider writes while it moves, the values of one drag
// coalesced, the last always written), the choices of the six frequency bands,
// and the edit-mode theme of the pages' preview cards.
import type { ComponentProps, ReactNode } from 'react';
import type { ProviderContainer, ProviderListenable } from '../../../platform/container';
import type { Settings } from '../../../records/account/settings';
import { settingsWriter } from '../../../state/settings_writer';
import { MaterialCardTheme, useMaterialCardTheme } from '../../../ui_kit/material_card';
import {
  ProviderDropdownTile,
  ProviderSliderTile,
  ProviderSwitchTile,
} from '../../../ui_kit/preference_tiles';
import { useResponsive } from '../../../ui_kit/responsive_view';
import { CardEditModeContext } from '../../../ui_kit/screen_frames';
import type { NumberKind } from '../../../ui_kit/tile_layout';
import { Frequency } from '../../../vocabulary/core/frequency';
import { sentenceCase } from './settings_frames';

type DocumentType<T extends Settings> = abstract new (...args: never[]) => T;

/** The changes a settings document of type `T` takes. */
export type ChangesOf<T extends Settings> = Parameters<T['copyWith']>[0];

/**
 * Writes `changes` into the stored document of the type (a blank one when none is). The
 * page does not wait: its controls show what the store reports, also after a failure.
 * With `key`, a change of that key not written yet gives way to this one (a slider's).
 */
export function writeSettingChange<T extends Settings>(
  container: ProviderContainer,
  type: DocumentType<T>,
  changes: ChangesOf<T>,
  key?: string,
): void {
  const writer = container.read(settingsWriter);
  const change = (document: T): T => document.copyWith(changes);
  (key === undefined ? writer.update(type, change) : writer.updateLatest(type, key, change)).catch(
    () => undefined,
  );
}

/** The fields of a settings document of type `T` that take a value `V`. */
export type FieldOf<T extends Settings, V> = {
  [K in keyof ChangesOf<T>]-?: [V] extends [ChangesOf<T>[K]] ? K : never;
}[keyof ChangesOf<T>] &
  string;

/** What binds a tile to one field of a settings document. */
interface SettingFieldProps<T extends Settings, V> {
  readonly document: DocumentType<T>;
  readonly field: FieldOf<T, V>;
}

/** A tile's `onChanged` that writes its value into the field. */
function fieldWriter<T extends Settings, V>(
  document: DocumentType<T>,
  field: FieldOf<T, V>,
): (container: ProviderContainer, value: V) => void {
  return (container, value) => {
    writeSettingChange(container, document, { [field]: value });
  };
}

/** A switch bound to one boolean field. */
export function SettingSwitchTile<T extends Settings>(
  props: Omit<ComponentProps<typeof ProviderSwitchTile>, 'onChanged'> & SettingFieldProps<T, boolean>,
): ReactNode {
  const { document, field, ...rest } = props;
  return <ProviderSwitchTile {...rest} onChanged={fieldWriter(document, field)} />;
}

/** A dropdown bound to one field, of the type of its choices. */
export function SettingDropdownTile<T extends Settings, V>(
  props: Omit<Parameters<typeof ProviderDropdownTile<V>>[0], 'onChanged'> & SettingFieldProps<T, V>,
): ReactNode {
  const { document, field, ...rest } = props;
  return <ProviderDropdownTile {...rest} onChanged={fieldWriter(document, field)} />;
}

/** What binds a slider to one numeric field of a settings document. */
export interface SettingSliderProps<T extends Settings> {
  readonly title: string | ((value: number) => string);
  readonly subtitle?: string;
  readonly provider: ProviderListenable<number>;
  readonly document: DocumentType<T>;
  readonly field: FieldOf<T, number>;
  readonly min: number;
  readonly max: number;
  readonly divisions?: number;
  readonly kind?: NumberKind;
}

/** A slider bound to one numeric field, writing while it moves. */
export function SettingSliderTile<T extends Settings>(props: SettingSliderProps<T>): ReactNode {
  const { document, field, ...rest } = props;
  return (
    <ProviderSliderTile
      {...rest}
      onChanged={(container, value) => {
        writeSettingChange(container, document, { [field]: value }, field);
      }}
    />
  );
}

/** The six bands in band order, each labelled in sentence case. */
export const frequencyChoices: ReadonlyMap<Frequency, string> = new Map(
  Frequency.values.map((band) => [band, sentenceCase(band.name)]),
);

/** A preview card: in its edit mode, with its title, whatever the user's settings say. */
export function SettingsPreview(props: { readonly children: ReactNode }): ReactNode {
  const theme = useMaterialCardTheme();
  const responsive = useResponsive();
  return (
    <MaterialCardTheme
      data={theme.copyWith({ editMode: true, showTitle: true }).applyResponsiveData(responsive)}
    >
      <CardEditModeContext.Provider value>{props.children}</CardEditModeContext.Provider>
    </MaterialCardTheme>
  );
}
