// The Patient portal page: the backend connection and the page's language
// first (a Hindi page fetches its first screen's texts), then the root view.
import { apiRequest, createAccountData, mountPage } from '../foundation';
import { startBackend } from '../foundation/backend';
import { LanguageProvider, startLanguage } from '../i18n';
import { makeCompletionClient } from '../ai';
import { createSignInServices } from '../onboarding';
import { contactPoster } from './portalStore';
import { PortalRoot } from './PortalRoot';

void Promise.all([startBackend(), startLanguage(['shell', 'signIn', 'errors'])]).then(
  ([connection, language]) => {
    const completion = makeCompletionClient({
      target: connection.target,
      credentials: connection.credentials,
    });
    const { target } = connection;
    const clock = () => Date.now();
    mountPage(
      <LanguageProvider initial={language}>
        <PortalRoot
          services={{
            store: connection.store,
            identity: connection.identity,
            alert: (message) => window.alert(message),
            clock,
            streamChatCompletion: (messages, onChunk, options) =>
              completion.streamChatCompletion(messages, onChunk, options),
            postContact: contactPoster(connection.target),
            accountData: createAccountData(connection.target, connection.credentials),
            signIn: createSignInServices({
              identity: connection.identity,
              store: connection.store,
              clock,
              // The OAuth client whose ID tokens the server accepts; the phone shell's native sign-in needs it.
              googleClientId: async () =>
                target
                  ? (await apiRequest<{ googleClientId: string | null }>(target, '/v1/identity/config'))
                      .googleClientId
                  : null,
            }),
          }}
        />
      </LanguageProvider>,
    );
  },
);
