export * from './formats/xml';
