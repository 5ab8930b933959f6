// The data layer: routes reach the database only through these functions.
export * from './account.ts';
export * from './auth.ts';
export * from './books.ts';
export * from './city.ts';
export * from './connection.ts';
export * from './desk.ts';
export * from './desk-books.ts';
export * from './loans.ts';
export * from './misc.ts';
export * from './notes.ts';
export * from './paging.ts';
export * from './points.ts';
export * from './reminders.ts';
export * from './renewal.ts';
export * from './social.ts';
export * from './stock.ts';
export * from './users.ts';
