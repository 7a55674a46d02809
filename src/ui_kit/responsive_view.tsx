// The layout model in the view tree: the table and the computed values as contexts, a
// builder that computes them for its own width, and the dialog frame that fills the
// screen on phones and narrow windows.
import { Paper } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { cssColor, isLightColor, withOpacity } from './color';
import { setSystemBarColors, useWindowMetrics } from './media';
import { DeviceType, fallbackResponsiveTheme, ResponsiveData, type ResponsiveThemeData } from './responsive';
import { ThemeDataExtension } from './toolkit_theme';

/** Keeps the previous object while the new one is equal, so dependants skip a render. */
function useEqualValue<T extends { equals(other: unknown): boolean }>(value: T): T {
  const kept = useRef(value);
  if (!kept.current.equals(value)) kept.current = value;
  return kept.current;
}

const ResponsiveThemeContext = createContext<ResponsiveThemeData | undefined>(undefined);
const ResponsiveContext = createContext<ResponsiveData | undefined>(undefined);

/** Installs a layout table for a subtree. */
export function ResponsiveTheme(props: { readonly data: ResponsiveThemeData; readonly children: ReactNode }) {
  const data = useEqualValue(props.data);
  return <ResponsiveThemeContext.Provider value={data}>{props.children}</ResponsiveThemeContext.Provider>;
}

/** The nearest table, else the fallback table. */
export function useResponsiveTheme(): ResponsiveThemeData {
  return useContext(ResponsiveThemeContext) ?? fallbackResponsiveTheme;
}

/** Installs computed layout values for a subtree. */
export function Responsive(props: { readonly data: ResponsiveData; readonly children: ReactNode }) {
  const data = useEqualValue(props.data);
  return <ResponsiveContext.Provider value={data}>{props.children}</ResponsiveContext.Provider>;
}

/** Layout values of the window under the nearest table; `maxViewWidth` is the view's width. */
export function useResponsiveData(maxViewWidth?: number): ResponsiveData {
  const table = useResponsiveTheme();
  const window = useWindowMetrics();
  const computed = useMemo(
    () => ResponsiveData.compute(table, window, maxViewWidth === undefined ? {} : { maxViewWidth }),
    [table, window, maxViewWidth],
  );
  return useEqualValue(computed);
}

/** The nearest installed values, else those of the whole window. */
export function useResponsive(): ResponsiveData {
  const installed = useContext(ResponsiveContext);
  const own = useResponsiveData();
  return installed ?? own;
}

/** The device type of the window, by its size on the browser's profile. */
export function useDeviceType(): DeviceType {
  return DeviceType.fromSize(useWindowMetrics());
}

export const useIsPhone = (): boolean => useDeviceType() === DeviceType.phone;

/** The width of the element `ref` points at, as it lays out; undefined before the first layout. */
function useOwnWidth(): [React.RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // The observer's first report comes once the browser lays the page out, before it
    // paints: drawn at once, the measured width shows in that frame without forcing a
    // layout while the page is being built.
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const measured = entry.contentRect.width;
      flushSync(() => {
        setWidth(measured);
      });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return [ref, width];
}

/** Computes the layout values for the width it is given, installs them and builds `children`. */
export function ResponsiveBuilder(props: { readonly children: (data: ResponsiveData) => ReactNode }) {
  const [ref, width] = useOwnWidth();
  const data = useResponsiveData(width);
  const { children } = props;
  // Measured, the width mostly gives the values already used: nothing below is built again.
  const content = useMemo(() => children(data), [children, data]);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      <Responsive data={data}>{content}</Responsive>
    </div>
  );
}

/** Full screen on phones and below 640 wide, unless `fullscreen` decides. */
export function ResponsiveDialogBuilder(props: {
  readonly fullscreen?: boolean;
  readonly builder: (fullscreen: boolean) => ReactNode;
}) {
  const window = useWindowMetrics();
  const phone = useIsPhone();
  return <>{props.builder(props.fullscreen ?? (phone || window.width < 640))}</>;
}

/** The surface of a dialog that may fill the screen. */
export function ResponsiveDialog(props: { readonly fullscreen: boolean; readonly children: ReactNode }) {
  const theme = useTheme();
  const { bottomSheet, dialog } = theme.toolkit;
  const color = ThemeDataExtension.bottomSheetEffectiveBackgroundColor(theme);
  const elevation = bottomSheet?.modalElevation ?? bottomSheet?.elevation ?? 1;
  const radius = dialog?.borderRadius ?? 28;
  useEffect(() => {
    if (!props.fullscreen) return;
    setSystemBarColors({
      navigationBar: color,
      navigationBarDivider: color,
      navigationBarIconsDark: isLightColor(color),
    });
  }, [props.fullscreen, color]);
  const align = dialog?.alignment ?? 'center';
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: align === 'top' ? 'flex-start' : align === 'bottom' ? 'flex-end' : 'center',
        ...(props.fullscreen ? { width: '100%', height: '100%' } : {}),
      }}
    >
      <Paper
        elevation={elevation}
        sx={{
          backgroundColor: cssColor(color),
          backgroundImage: 'none',
          // The surface tint is transparent: no Material 2 overlay either.
          '--Paper-overlay': cssColor(withOpacity(color, 0)),
          transition: theme.transitions.create(['border-radius', 'box-shadow'], { duration: 200 }),
          ...(props.fullscreen
            ? { width: '100%', height: '100%', borderRadius: 0, overflow: 'visible' }
            : {
                minWidth: 280,
                maxWidth: 560,
                maxHeight: 560,
                width: '100%',
                borderRadius: `${radius}px`,
                overflow: 'hidden',
              }),
        }}
      >
        {props.children}
      </Paper>
    </div>
  );
}
