// What other features use of provisioning; its pages are reached by their routes.
export * from './blue_list_page';
export * from './blue_scan_mixin';
export * from './bluetooth_ready';
export * from './device_number_rule';
export * from './go_blue_list';
export * from './wifi_config_ui';
export * from './wifi_select_ui';
