/** Kept for the modules that import the request pieces from here; they live in `http/fields.ts`. */
export {
  absentAsNull, maybeId, mustId, mustInt, optText, paging as pages, pickerPaging as widePaging,
} from '../http/fields.ts';
