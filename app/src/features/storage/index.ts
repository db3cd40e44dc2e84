// What other features use of storage; its pages are reached by their routes.
export * from './store_device_detail_controller';
export * from './store_out_setting_rules';
export * from './store_setting_page';
export * from './unbind_store_device';
export * from './widgets/chart_view_parts';
export * from './widgets/clock_banner';
export * from './widgets/day_picker_dialog';
export * from './widgets/detail_parts';
export * from './widgets/out_setting_parts';
export * from './widgets/store_bar_chart_widget';
export * from './widgets/store_out_time_widget';
export * from './widgets/store_setting_widget';
export * from './widgets/store_state_widget';
