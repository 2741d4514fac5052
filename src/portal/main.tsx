// The Patient portal page: the backend connection first, then the root view.
import { mountPage } from '../foundation';
import { startBackend } from '../foundation/backend';
import { contactPoster } from './portalStore';
import { PortalRoot } from './PortalRoot';

void startBackend().then((connection) => {
  mountPage(
    <PortalRoot
      services={{
        store: connection.store,
        identity: connection.identity,
        alert: (message) => window.alert(message),
        clock: () => Date.now(),
        postContact: contactPoster(connection.target),
      }}
    />,
  );
});
