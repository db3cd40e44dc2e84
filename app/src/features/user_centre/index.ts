// What other features use of user centre; its pages are reached by their routes.
export * from './support_mail';
