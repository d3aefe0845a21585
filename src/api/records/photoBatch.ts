/** One save of the photo set: the slots in display order and the new files they refer to. */
export interface PhotoBatch {
  /** Per slot, in display order: an existing photo's id, or "new:" and an index into `newFiles`. */
  order: string[];
  /** Local paths of the photos without a server id, in slot order. */
  newFiles: string[];
}
