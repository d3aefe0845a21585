/** The server's video filters, in the strip's order; "none" stands for no filter. */
export interface VideoFilter {
  /** Sent to the server as `filter`. */
  readonly id: string;
  readonly label: string;
}

export const VIDEO_FILTERS: readonly VideoFilter[] = Object.freeze([
  {id: 'none', label: 'Original'},
  {id: 'warm', label: 'Warm'},
  {id: 'cool', label: 'Cool'},
  {id: 'vintage', label: 'Vintage'},
  {id: 'bw', label: 'B&W'},
  {id: 'vivid', label: 'Vivid'},
]);

export const NO_FILTER = VIDEO_FILTERS[0]!;
