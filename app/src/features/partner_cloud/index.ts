// What other features use of partner cloud; its pages are reached by their routes.
export * from './zendure_dev_entry';
