export * from './cross_fade_tab_view';
export * from './serial_tap';
export * from './slidable_tile';
export * from './decorated_expansion_tile';
