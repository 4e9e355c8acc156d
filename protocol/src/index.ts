export * from './config.ts';
export * from './codes.ts';
export * from './services.ts';
export * from './records.ts';
export * from './cipher.ts';
export * from './banks.ts';
export * from './idCard.ts';
export * from './account.ts';
