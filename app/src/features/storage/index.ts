// What other features use of storage; its pages are reached by their routes.
export * from './unit_device_detail_controller';
export * from './unit_out_setting_rules';
export * from './unit_setting_page';
export * from './unbind_unit_device';
export * from './parts/chart_view_parts';
export * from './parts/clock_banner';
export { syncUnitClock } from './clock_sync';
export * from './parts/day_picker_dialog';
export * from './parts/detail_parts';
export * from './parts/out_setting_parts';
export * from './parts/unit_bar_chart_widget';
export * from './parts/unit_chart_section';
export * from './parts/unit_out_time_widget';
export * from './parts/unit_setting_widget';
export * from './parts/unit_state_widget';
