export * from './support_mail';
