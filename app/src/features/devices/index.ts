// What other features use of devices; its pages are reached by their routes.
export * from './ota_connect';
