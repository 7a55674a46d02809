export * from './cross_fade_tab_view';
export * from './serial_tap';
export * from './slidable_tile';
