export * from './buildApkg';
export * from './checkApkg';
export * from './importPackage';
