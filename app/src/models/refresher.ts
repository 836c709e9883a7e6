/** Something whose pull-down animation ends when the load it started is done. */
export interface Refresher {
  complete(): unknown;
}
