// The Admin console's public door: its root view and the collaborators it needs.
export { AdminRoot } from './AdminRoot';
export { pageServices } from './services';
export type { ConsoleServices, SafetyVerdict } from './consoleTypes';
