// A server module using the shared contract: allowed.
export { AppError } from '../../src/contract/errors';
