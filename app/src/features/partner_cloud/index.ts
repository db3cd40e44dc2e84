export * from './zendure_dev_entry';
