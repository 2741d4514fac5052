import { mountPage } from '../foundation';
import { AdminRoot } from './AdminRoot';

mountPage(<AdminRoot />);
