// What other features use of station; its pages are reached by their routes.
export * from './es_line';
export * from './es_line_painter';
export * from './widgets/add_mv_intro_widget';
export * from './widgets/es_realtime_chart';
export * from './widgets/es_statistic_over_data';
export * from './widgets/es_statistic_today_data';
export * from './widgets/popup_menu_overlay';
