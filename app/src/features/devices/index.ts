export * from './ota_connect';
