/** A seller group: the zones listed on Home. Other fields of the server's record ride along. */
export interface Zone {
  id: number | string;
  name: string;
  [field: string]: unknown;
}
