// The Patient portal page: the backend connection first, then the root view.
import { mountPage } from '../foundation';
import { startBackend } from '../foundation/backend';
// The page entry is where feature folders meet; the completion client is not on the AI door yet.
// eslint-disable-next-line no-restricted-imports
import { makeCompletionClient } from '../ai/completionClient';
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
