// What other features use of station; its pages are reached by their routes.
export * from './es_line';
export * from './es_line_painter';
export * from './parts/add_mv_intro_widget';
export * from './parts/es_realtime_chart';
export * from './parts/es_statistic_over_data';
export * from './parts/es_statistic_today_data';
export * from './parts/popup_menu_overlay';
