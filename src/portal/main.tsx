import { mountPage } from '../foundation';
import { PortalRoot } from './PortalRoot';

mountPage(<PortalRoot />);
