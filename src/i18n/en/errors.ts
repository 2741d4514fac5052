import { ERROR_TABLE, type ErrorCode } from '../../contract/errors';
import { defineTexts } from '../texts';

// The error table's own sentences, for refusals the page makes itself or shows as they came.
export const errorTexts = defineTexts('errors', {
  codes: Object.fromEntries(
    Object.entries(ERROR_TABLE).map(([code, { sentence }]) => [code, sentence]),
  ) as Record<ErrorCode, string>,
});
