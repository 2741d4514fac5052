// The built-in directory of health facilities, as it ships with the application. It
// never changes at run time; it is checked once, when this module loads, so a malformed
// data file fails loudly instead of drawing wrong charts. About 100 KiB of data: pages
// load it on demand, when a view that shows it opens.
import directory from '../../data/facilities.json';
import { blockList, parseFacilityDirectory, type FacilityDirectory } from './facilities';

export const facilityDirectory: FacilityDirectory = parseFacilityDirectory(directory);

/** The block list of the built-in directory, worked out once. */
export const facilityBlocks: readonly string[] = Object.freeze(blockList(facilityDirectory));
