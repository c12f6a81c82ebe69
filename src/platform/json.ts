export * from './formats/json';
