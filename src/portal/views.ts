// The portal's eleven views, in the sidebar's order, with their labels and icons.
import {
  Ambulance,
  ChartColumn,
  CircleHelp,
  HeartHandshake,
  Info,
  Landmark,
  MapPin,
  MessageSquareText,
  Stethoscope,
  UserRound,
  Video,
  type LucideIcon,
} from 'lucide-react';

export const VIEW_IDS = [
  'profile',
  'triage',
  'locator',
  'ambulance',
  'telemed',
  'econsult',
  'schemes',
  'analytics',
  'donation',
  'about',
  'help',
] as const;

export type ViewId = (typeof VIEW_IDS)[number];

export interface ViewEntry {
  id: ViewId;
  label: string;
  icon: LucideIcon;
}

export const VIEWS: readonly ViewEntry[] = [
  { id: 'profile', label: 'My Health Profile', icon: UserRound },
  { id: 'triage', label: 'AI Triage', icon: Stethoscope },
  { id: 'locator', label: 'Resource Locator', icon: MapPin },
  { id: 'ambulance', label: 'Ambulance Directory', icon: Ambulance },
  { id: 'telemed', label: 'Live Doctor Consult', icon: Video },
  { id: 'econsult', label: 'Ask a Doctor', icon: MessageSquareText },
  { id: 'schemes', label: 'Health Schemes', icon: Landmark },
  { id: 'analytics', label: 'District Analytics', icon: ChartColumn },
  { id: 'donation', label: 'Support Us', icon: HeartHandshake },
  { id: 'about', label: 'About Us', icon: Info },
  { id: 'help', label: 'Help & FAQ', icon: CircleHelp },
];

/** Under this width the sidebar slides over the content and choosing a view closes it. */
export const NARROW_BELOW = 768;
