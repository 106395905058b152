/** Side margin of every section; the meters' bars are the screen less both margins. */
export const SIDE = 25;
export const TILE_WIDTH = 120;
export const TILE_HEIGHT = 170;
export const TILE_GAP = 10;
/** Share of the screen's height the photo carousel takes. */
export const CAROUSEL_SHARE = 0.65;
