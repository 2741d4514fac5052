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
import { shellTexts } from '../i18n/en/shell';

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
  /** The English label; on screen it comes from the shell's texts in the page's language. */
  label: string;
  icon: LucideIcon;
}

const ICONS: Record<ViewId, LucideIcon> = {
  profile: UserRound,
  triage: Stethoscope,
  locator: MapPin,
  ambulance: Ambulance,
  telemed: Video,
  econsult: MessageSquareText,
  schemes: Landmark,
  analytics: ChartColumn,
  donation: HeartHandshake,
  about: Info,
  help: CircleHelp,
};

export const VIEWS: readonly ViewEntry[] = VIEW_IDS.map((id) => ({
  id,
  label: shellTexts.en.views[id],
  icon: ICONS[id],
}));

/** Under this width the sidebar slides over the content and choosing a view closes it. */
export const NARROW_BELOW = 768;
