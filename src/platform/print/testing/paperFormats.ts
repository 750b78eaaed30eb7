import type { PaperFormat } from '../types';

/** A4 portrait with 2 cm margins, in points: the format a receipt's print job starts at. */
export const a4TwoCentimetres: PaperFormat = {
  width: 595.275590551181,
  height: 841.8897637795275,
  marginLeft: 56.69291338582677,
  marginTop: 56.69291338582677,
  marginRight: 56.69291338582677,
  marginBottom: 56.69291338582677,
};
