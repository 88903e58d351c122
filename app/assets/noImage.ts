import noImage from "./no-image.jpg";

/** The address of the placeholder picture shown while an article has no picture of its own. */
export const NO_IMAGE_URL: string = noImage;
