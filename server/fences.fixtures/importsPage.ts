// A server module reaching into the pages: the fence must refuse it.
export { PortalFrame } from '../../src/portal/PortalFrame';
