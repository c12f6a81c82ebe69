export * from './formats/charset';
