// Wire types of the club server, shared by the server and the app. Types only: nothing
// here exists at run time. A change on one side that the other does not follow fails
// to compile.

export * from './errors';
export * from './paging';
export * from './users';
export * from './rest';
export * from './socket';
export * from './chat';
export * from './live';
export * from './planning';
export * from './players';
export * from './matches';
export * from './news';
export * from './finance';
export * from './availability';
export * from './parent';
export * from './search';
export * from './stats';
export * from './scorers';
