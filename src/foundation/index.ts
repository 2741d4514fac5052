// The shared module's public door: records, local keys, store error reports,
// settings, backend ports, facility directory, theme and error screen.
export * from '../contract/records';
export * from '../contract/timestamp';
export * from './healthProfile';
export * from './storeErrors';
export * from '../contract/appConfig';
export type * from './ports';
export { apiRequest, type ApiTarget } from './api';
export {
  createAccountData,
  type AccessEntry,
  type AccessPage,
  type AccountDataService,
  type AccountExport,
} from './accountData';
export { AppError, ERROR_TABLE, isErrorCode, type ErrorCode } from '../contract';
export { ThemeProvider, useTheme, type Theme } from './theme';
export { ErrorBoundary, errorScreenMessage } from './ErrorBoundary';
export { mountPage } from './mountPage';
export { FirstScreenShown } from './firstScreen';
export {
  collectionsOf,
  type CollectionClient,
  type Collections,
  type LiveAggregate,
  type LiveFilter,
  type LiveQuery,
} from './collections';
export { followAggregate, followLive, useLiveAggregate, useLiveQuery, type LiveState } from './liveQuery';
export { backgroundImage } from './pictures';
