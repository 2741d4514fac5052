// What every slice of the portal's store is given: the page's collaborators, and
// the store's own set/get. Each slice's creator touches only its own keys.
import type { StoreApi } from 'zustand/vanilla';
import type { StreamChatCompletion } from '../ai';
import type { AccountDataService, DocumentStore, IdentityService } from '../foundation';
import type { Facility } from '../foundation/facilities';
import type { SignInServices } from '../onboarding';
import type { PortalState } from './portalStore';

/** A contact message as the form holds it. */
export interface ContactForm {
  name: string;
  email: string;
  subject: string;
  message: string;
}

export interface PortalServices {
  /** Null when the page found no backend settings. */
  store: DocumentStore | null;
  identity: IdentityService;
  /** A blocking alert (window.alert in the page). */
  alert: (message: string) => void;
  clock: () => number;
  /** The AI completion service's streamed answer, for the triage view. */
  streamChatCompletion: StreamChatCompletion;
  /** Sends a contact message to the Jivora server, which passes it on to the relay. */
  postContact: (form: ContactForm) => Promise<Response>;
  /** The facility directory; the built-in one unless a test gives another. */
  facilities?: readonly Facility[];
  /** The patient's own data on the server (who saw my records, download, deletion); absent without a server. */
  accountData?: AccountDataService;
  /** What the sign-in methods need; made from `identity`, `store` and `clock` unless given. */
  signIn?: SignInServices;
}

export type SliceCreator<Slice> = (
  set: StoreApi<PortalState>['setState'],
  get: StoreApi<PortalState>['getState'],
) => Slice;
