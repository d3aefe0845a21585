/** The least number of profile photos a member keeps: the photo steps do not go on with fewer. */
export const MIN_PHOTOS = 3;

/** The most profile photos any member may have. */
export const MAX_PHOTOS = 6;
