import { defineTexts } from '../texts';

// The portal's frame: the sidebar, the top bar, the offline banner.
export const shellTexts = defineTexts('shell', {
  closeSidebar: 'Close Sidebar',
  navigation: 'Navigation',
  lightMode: 'Light Mode',
  darkMode: 'Dark Mode',
  language: 'Language',
  openSidebar: 'Open Sidebar',
  openMenu: 'Open menu',
  closeMenu: 'Close menu',
  loading: 'Loading…',
  offline: 'Working Offline. Some features are limited, but data is saved locally.',
  notAvailable: 'This part of the portal is not available yet.',
  starting: 'Jivora is starting',
  tagline: 'Digital Health Network',
  views: {
    profile: 'My Health Profile',
    triage: 'AI Triage',
    locator: 'Resource Locator',
    ambulance: 'Ambulance Directory',
    telemed: 'Live Doctor Consult',
    econsult: 'Ask a Doctor',
    schemes: 'Health Schemes',
    analytics: 'District Analytics',
    donation: 'Support Us',
    about: 'About Us',
    help: 'Help & FAQ',
  },
});
