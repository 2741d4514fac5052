// The donation view on the page's store, which holds the donation slice among the others.
import { useContext } from 'react';
import { DonationScreen } from '../donation';
import { PortalStoreContext } from './portalStore';

export function DonationView() {
  const store = useContext(PortalStoreContext);
  if (!store) throw new Error('DonationView must be used within the portal store provider');
  return <DonationScreen store={store} />;
}
