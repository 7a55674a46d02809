// Scopes that override the content theme records for a subtree; an element reads the
// nearest scope, else the record the app registers, else the empty record.
import { createContext, type ReactNode, useContext, useRef } from 'react';
import { GlyphCardThemeData, GlyphGraphThemeData, ReridaThemeData } from './content_themes';

interface Registered {
  readonly rerida?: ReridaThemeData;
  readonly glyphGraph?: GlyphGraphThemeData;
  readonly glyphCard?: GlyphCardThemeData;
}

const RegisteredContext = createContext<Registered>({});

/** The records of the app theme, registered for everything below. */
export function ContentThemeRegistry(props: Registered & { readonly children: ReactNode }): ReactNode {
  const { children, ...records } = props;
  return <RegisteredContext.Provider value={records}>{children}</RegisteredContext.Provider>;
}

function scope<T extends { equals(other: unknown): boolean }>(
  empty: T,
  registered: (r: Registered) => T | undefined,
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
      const fromTheme = registered(useContext(RegisteredContext));
      return fromScope ?? fromTheme ?? empty;
    },
  };
}

const rerida = scope(new ReridaThemeData(), (r) => r.rerida);
const glyphGraph = scope(new GlyphGraphThemeData(), (r) => r.glyphGraph);
const glyphCard = scope(new GlyphCardThemeData(), (r) => r.glyphCard);

export const ReridaTheme = rerida.Scope;
export const useReridaTheme = rerida.useOf;
export const GlyphGraphTheme = glyphGraph.Scope;
export const useGlyphGraphTheme = glyphGraph.useOf;
export const GlyphCardTheme = glyphCard.Scope;
export const useGlyphCardTheme = glyphCard.useOf;
