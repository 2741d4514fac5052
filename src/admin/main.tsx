// The Admin console page: the backend connection first, then the root view.
import { mountPage } from '../foundation';
import { startBackend } from '../foundation/backend';
import { AdminRoot } from './AdminRoot';

void startBackend().then((connection) => mountPage(<AdminRoot target={connection.target} />));
