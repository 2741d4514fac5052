// What the pages and the server share: the error vocabulary (records, access
// rules and the wire protocol join it as they move here).
export {
  AppError,
  ERROR_TABLE,
  errorFromWire,
  errors,
  isErrorCode,
  parseOrRefuse,
  zodSentence,
  type AppErrorOptions,
  type ErrorBody,
  type ErrorCode,
  type SentenceOptions,
} from './errors';
