// The wire vocabulary that the game and its server share. Every path, field
// name, keyword, separator, column and record layout is spelled here once;
// both sides import it from this module.

export * from './records';
export * from './replies';
export * from './words';
