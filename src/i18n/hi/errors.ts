/*
 * Passes the contract's Hindi sentences through as `codes`, adding no wording here.
 */
import { ERROR_SENTENCES_HI } from '../../contract/errorsInHindi';
import type { errorTexts } from '../en/errors';
import type { Translation } from '../texts';

const errors: Translation<typeof errorTexts.en> = { codes: ERROR_SENTENCES_HI };
export default errors;
