// Scopes that override the content theme records for a subtree; an element reads the
// nearest scope, else the record the app theme registers, else the empty record.
import { useTheme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useRef } from 'react';
import { ThemeExtensionNames } from './build_theme';
import { Frequency } from '../../vocabulary/core/frequency';
import { GlyphCardThemeData, GlyphGraphThemeData, ReridaThemeData } from './content_themes';
import { FrequencyThemeExtension } from './frequency_theme';

interface ThemeWithExtensions {
  readonly toolkit?: { readonly extensions?: ReadonlyMap<string, unknown> };
}

function scope<T extends { equals(other: unknown): boolean }>(
  empty: T,
  name: string,
  kind: abstract new (...args: never[]) => T,
): {
  Scope: (props: { readonly data: T; readonly children: ReactNode }) => ReactNode;
  useOf: () => T;
} {
  const Context = createContext<T | undefined>(undefined);
  return {
    Scope: function Scope(props) {
      // Equal data keeps the old value, so dependants are not told of a change.
      const kept = useRef(props.data);
      if (!kept.current.equals(props.data)) kept.current = props.data;
      return <Context.Provider value={kept.current}>{props.children}</Context.Provider>;
    },
    useOf: () => {
      const fromScope = useContext(Context);
      const registered = useTheme<ThemeWithExtensions>().toolkit?.extensions?.get(name);
      return fromScope ?? (registered instanceof kind ? registered : empty);
    },
  };
}

const rerida = scope(new ReridaThemeData(), ThemeExtensionNames.rerida, ReridaThemeData);
const glyphGraph = scope(new GlyphGraphThemeData(), ThemeExtensionNames.glyphGraph, GlyphGraphThemeData);
const glyphCard = scope(new GlyphCardThemeData(), ThemeExtensionNames.glyphCard, GlyphCardThemeData);

export const ReridaTheme = rerida.Scope;
export const useReridaTheme = rerida.useOf;
export const useGlyphGraphTheme = glyphGraph.useOf;
export const GlyphCardTheme = glyphCard.Scope;
export const useGlyphCardTheme = glyphCard.useOf;

/**
 * A glyph card, tile or grid in its glyph's band: the nearest glyph card theme with glyph
 * and keyword in the band's colour, around what `children` draws.
 */
export function MergeWithFrequency(props: {
  readonly frequency?: Frequency;
  readonly children: ReactNode;
}): ReactNode {
  const color = FrequencyThemeExtension.useColor(props.frequency ?? Frequency.unclassified);
  const data = useGlyphCardTheme().applyFrequency(color);
  return <GlyphCardTheme data={data}>{props.children}</GlyphCardTheme>;
}
