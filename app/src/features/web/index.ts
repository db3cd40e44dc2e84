// What other features use of web; its pages are reached by their routes.
export * from './agreement_links';
