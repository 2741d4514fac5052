// The Patient portal page: the backend connection first, then the root view.
import { mountPage } from '../foundation';
import { startBackend } from '../foundation/backend';
import { makeCompletionClient } from '../ai';
import { contactPoster } from './portalStore';
import { PortalRoot } from './PortalRoot';

void startBackend().then((connection) => {
  const completion = makeCompletionClient({ target: connection.target, credentials: connection.credentials });
  mountPage(
    <PortalRoot
      services={{
        store: connection.store,
        identity: connection.identity,
        alert: (message) => window.alert(message),
        clock: () => Date.now(),
        streamChatCompletion: (messages, onChunk, options) =>
          completion.streamChatCompletion(messages, onChunk, options),
        postContact: contactPoster(connection.target),
      }}
    />,
  );
});
