export * from './agreement_links';
