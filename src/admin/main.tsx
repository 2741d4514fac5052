// The Admin console page: the backend connection first, then the root view. The
// console's store keeps records in memory only, so no patient record stays on the
// doctor's device after the page closes.
import { FirstScreenShown, mountPage } from '../foundation';
import { startBackend } from '../foundation/backend';
import { AdminRoot } from './AdminRoot';
import { pageServices } from './services';

void startBackend({ persistentStore: false }).then((connection) =>
  mountPage(
    <>
      <AdminRoot services={pageServices(connection)} />
      <FirstScreenShown />
    </>,
  ),
);
